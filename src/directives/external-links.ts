import type { Directive } from 'vue';
import type { SystemBrowser } from '../platform/definitions';

const PREFIX = 'external://';

/**
 * `v-external-links` on a region: any link inside it whose address begins with "external://" opens the
 * rest of the address in the system's browser instead of the web view. The link's own tap action has run
 * by the time the tap reaches the region. Other links are left alone.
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
