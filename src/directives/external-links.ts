import type { Directive } from 'vue';
import type { SystemBrowser } from '../platform/definitions';

const PREFIX = 'external://';

/**
 * `v-external-links`: a link inside the region to "external://..." opens the rest in the system browser,
 * after the link's own tap action.
 */
export function createExternalLinksDirective(systemBrowser: SystemBrowser): Directive<HTMLElement> {
  const onClick = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    const address = link?.getAttribute('href');
    if (!address?.startsWith(PREFIX)) return;
    event.preventDefault();
    systemBrowser.open(encodeURI(address.slice(PREFIX.length)));
  };
  return {
    mounted: (element) => element.addEventListener('click', onClick),
    beforeUnmount: (element) => element.removeEventListener('click', onClick),
  };
}
