/*
 * Checks that a screen left through a control gives the focus back to it on return. The tests put
 * buttons straight into the document, focus one, report the screen as left and then ask for the
 * focus by that screen's path. A control still in the document is found as the element itself, a
 * rebuilt one by its id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFocusReturn } from './focus-return';

afterEach(() => document.body.replaceChildren());

function button(id = ''): HTMLButtonElement {
  const element = document.createElement('button');
  element.id = id;
  document.body.append(element);
  return element;
}

describe('the focus back on a screen', () => {
  it('goes to the control that had it as the screen was left, kept or built anew by its id', () => {
    const focusReturn = createFocusReturn();
    const kept = button();
    kept.focus();
    focusReturn.leaving('/qlx/settings');
    const row = button('192.0.2.7');
    row.focus();
    focusReturn.leaving('/qlx/overview');
    // The old row is no longer connected, so the lookup must go by id and find the new button with
    // the same one.
    row.remove();
    const again = button('192.0.2.7');
    document.body.focus();
    expect(focusReturn.restore('/qlx/overview')).toBe(true);
    expect(document.activeElement).toBe(again);
    expect(focusReturn.restore('/qlx/settings')).toBe(true);
    expect(document.activeElement).toBe(kept);
    // Each is given back once.
    expect(focusReturn.restore('/qlx/settings')).toBe(false);
  });

  // The buttons are made by functions because the table is read before the tests run, when no
  // test's document is set up yet.
  it.each([
    ['has gone without an id', () => button()],
    ['has gone, and nothing has its id', () => button('gone')],
  ])('is not given when the control %s', (_case, make) => {
    const focusReturn = createFocusReturn();
    const control = make();
    control.focus();
    focusReturn.leaving('/qlx/add');
    control.remove();
    expect(focusReturn.restore('/qlx/add')).toBe(false);
  });

  it('is not given for a screen left with the focus nowhere', () => {
    const focusReturn = createFocusReturn();
    button('stale').focus();
    // Records the button first, so that leaving again with no focus has an entry to clear.
    focusReturn.leaving('/qlx/add');
    (document.activeElement as HTMLElement).blur();
    focusReturn.leaving('/qlx/add');
    expect(focusReturn.restore('/qlx/add')).toBe(false);
  });
});
