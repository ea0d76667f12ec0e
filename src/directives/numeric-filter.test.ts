/*
 * Checks the number reader on plain strings and the filter on a real input inside a small Vue app.
 * The field's own handler collects the values it sees, which shows whether the filter ran before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { createNumericFilter, readWholeNumber } from './numeric-filter';

describe('readWholeNumber', () => {
  // Reading stops at the first character that is no digit, so "7.5" gives 7; ".5" and "-" give NaN
  // because a digit must follow the optional sign directly.
  it.each([
    ['192', 192],
    ['007', 7],
    ['7.5', 7],
    ['12abc', 12],
    ['-5', -5],
    ['+3', 3],
    [' 42', 42],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['.5', Number.NaN],
    ['-', Number.NaN],
  ])('%j reads as %d', (text, number) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(readWholeNumber(text)).toBe(number);
  });
});

describe('v-ip', () => {
  function mountField() {
    const logs: string[] = [];
    const seen: string[] = [];
    const vIp = createNumericFilter({ log: (line) => void logs.push(line) });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({
      render: () =>
        withDirectives(
          h('input', { onInput: (event: Event) => seen.push((event.target as HTMLInputElement).value) }),
          [[vIp]],
        ),
    });
    app.mount(host);
    const field = host.querySelector('input')!;
    const type = (text: string) => {
      // This replaces the whole text, and setting it from script fires no input event, hence the
      // dispatch by hand.
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    return { field, logs, seen, type, stop: () => (app.unmount(), host.remove()) };
  }

  it("drops all but digits and part separators before the field's own handler reads it", () => {
    const { field, logs, seen, type, stop } = mountField();
    type('12');
    type('x1');
    expect(field.value).toBe('1');
    type('-5');
    type('1.2,3');
    type(' 192.168.1.20 ');
    expect(seen).toEqual(['12', '1', '5', '1.2,3', '192.168.1.20']);
    // Three of the five texts were changed, "x1", "-5" and the address with spaces around it; the
    // other two passed without a log line.
    expect(logs).toEqual(['isNAN', 'isNAN', 'isNAN']);
    stop();
  });
});
