import type { Directive } from 'vue';
import type { CatalogueKey } from '../service/catalogue';
import type { I18n } from '../service/i18n';
import { renderSegmentsInto } from '../ui/segments';

/**
 * `v-translate`: an element whose text is a catalogue key shows its text, fixed at build (hence a language
 * switch empties the screen cache).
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
