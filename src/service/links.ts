/** The maker's website, opened from the search-failed screen in the system's browser. */
export const MAKER_WEBSITE = 'https://www.quorvane.com/';
