import type { Directive } from 'vue';
import type { CatalogueKey } from '../service/catalogue';
import type { I18n } from '../service/i18n';
import { renderSegmentsInto } from '../ui/segments';

/**
 * `v-translate`: an element whose own text is a catalogue key shows that key's text, fixed when the screen is
 * built. Kept screens therefore keep it until they are built again, which is why a language switch empties
 * the screen cache. An element whose text is not a key, or whose value is empty, keeps its text.
 */
export function createTranslateDirective(i18n: I18n): Directive<HTMLElement> {
  return {
    mounted(element) {
      const key = element.textContent?.trim() ?? '';
      if (i18n.lookup(key) === undefined) return;
      renderSegmentsInto(element, i18n.translateSegments(key as CatalogueKey));
    },
  };
}
