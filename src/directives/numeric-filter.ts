import type { Directive } from 'vue';
import type { ConsoleLog } from '../platform/definitions';

/** The whole number a field's text begins with (an optional sign, then digits); NaN when it begins with none. */
export function readWholeNumber(text: string): number {
  const match = /^\s*[+-]?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : Number.NaN;
}

/** What an address field never keeps: anything but digits and the separators "." and ",". */
const NOT_KEPT = /[^0-9.,]/g;

/**
 * `v-ip`: keeps digits and the "." or "," that moves on, in the capture phase so the field's own handler
 * reads the filtered text.
 */
export function createNumericFilter(console: ConsoleLog): Directive<HTMLInputElement> {
  const filter = (event: Event): void => {
    const field = event.currentTarget as HTMLInputElement;
    const kept = field.value.replace(NOT_KEPT, '');
    if (kept === field.value) return;
    console.log('isNAN');
    field.value = kept;
  };
  return {
    created: (field) => field.addEventListener('input', filter, { capture: true }),
    beforeUnmount: (field) => field.removeEventListener('input', filter, { capture: true }),
  };
}
