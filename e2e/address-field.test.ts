/**
 * The manual entry's four address fields with real key presses in both looks: typing, "." and ",", pasting,
 * Backspace, emptying.
 */
import { describe, expect, it } from 'vitest';
import { LOOKS } from './support/app';
import { answerDialog, connectDialog, useAppHarness } from './support/app-parts';

const harness = useAppHarness();

describe.each(LOOKS)('in the $look look', ({ userAgent }) => {
  // Opens a page of its own for the calling test, with the focus in the first field. The returned
  // helpers read the page anew at each call, so they can be used between key presses.
  async function manualEntry() {
    const app = await harness.open({ userAgent, hash: '#/qlx/addManually' });
    const { page } = app;
    // Makes sure the hash led to the manual entry before any field is looked up.
    expect(await app.title()).toBe('Enter IP address');
    const field = (index: number) => page.locator(`#tab${index}`);
    const values = () => Promise.all([0, 1, 2, 3].map((index) => field(index).inputValue()));
    const focused = () => page.evaluate(() => document.activeElement?.id);
    /** Asks to connect and reads the address the question names; cancels. */
    const asked = async () => {
      await page.getByRole('button', { name: 'Connect' }).click({ force: true });
      const dialog = connectDialog(page);
      await dialog.waitFor();
      // Read while the dialog is still open, before Cancel answers it.
      const text = await dialog.getByRole('paragraph').textContent();
      await answerDialog(dialog, 'Cancel');
      return text;
    };
    // Keyboard input goes to whichever element has the focus, so without this click the typed
    // address would reach no field.
    await field(0).click({ force: true });
    return { ...app, field, values, focused, asked };
  }

  // The parts differ in length on purpose: a "." has to move on after one digit as well as after
  // three, and must not skip a field after a full one.
  it.each([
    ['127.0.0.1', ['127', '0', '0', '1']],
    ['10.0.0.5', ['10', '0', '0', '5']],
    ['192.168.1.20', ['192', '168', '1', '20']],
  ])('%s typed key by key into the first field reads as it was typed', async (address, parts) => {
    const app = await manualEntry();
    await app.page.keyboard.type(address);
    expect(await app.values()).toEqual(parts);
    expect(await app.focused()).toBe('tab3');
    expect(await app.asked()).toBe(address);
  });

  // From field 3 there is no further field for the first "." to move to, yet 127 must still end up
  // in field 0 and the focus in the last.
  it.each([1, 2, 3])('127.0.0.1 typed key by key from field %d fills the four fields', async (start) => {
    const app = await manualEntry();
    await app.field(start).click({ force: true });
    await app.page.keyboard.type('127.0.0.1');
    expect(await app.values()).toEqual(['127', '0', '0', '1']);
    expect(await app.focused()).toBe('tab3');
  });

  it('on a numeric keypad, its "." moves on: 7 and 5 stay two parts, the address four', async () => {
    const app = await manualEntry();
    const { keyboard } = app.page;
    // The keypad's own keys; Playwright's keypad gives their digits and "." with Shift, as Num Lock does.
    for (const key of ['1', '9', '2', 'Decimal', '1', '6', '8', 'Decimal', '7', 'Decimal', '5'])
      await keyboard.press(`Shift+Numpad${key}`);
    // If the keypad's "." were lost, 7 and 5 would run together as 75 in the third field.
    expect(await app.values()).toEqual(['192', '168', '7', '5']);
    expect(await app.asked()).toBe('192.168.7.5');
  });

  it('the "," some keypads have in place of "." moves on as well and is never kept', async () => {
    const app = await manualEntry();
    await app.page.keyboard.type('7,5,');
    expect(await app.values()).toEqual(['7', '5', '', '']);
    // The closing "," moves the focus on although nothing follows it, so the third field is
    // focused and still empty.
    expect(await app.focused()).toBe('tab2');
  });

  it('a whole address pasted, or committed at once by the keyboard, into any field fills the four', async () => {
    const app = await manualEntry();
    const { page } = app;
    await app.field(2).click({ force: true });
    // A paste event sent by script makes the browser insert nothing by itself, so the values can
    // come solely from the page's own handling of the event. It carries its own data, which keeps
    // the system clipboard out of the test.
    await app.field(2).evaluate((input) => {
      const data = new DataTransfer();
      data.setData('text/plain', '192.168.1.20');
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    expect(await app.values()).toEqual(['192', '168', '1', '20']);
    expect(await app.focused()).toBe('tab3');

    await app.field(1).click({ force: true });
    // Field 1 still holds 168 from the paste; selecting it lets the inserted text replace it
    // instead of joining it.
    await app.field(1).evaluate((input: HTMLInputElement) => input.select());
    // Unlike type(), insertText sends an input event without key presses, so handling that relies
    // on keys would miss this address.
    await page.keyboard.insertText('10.0.0.5');
    expect(await app.values()).toEqual(['10', '0', '0', '5']);
    expect(await app.asked()).toBe('10.0.0.5');
  });

  it('Backspace in an empty field goes back to the previous one, and a field emptied stays empty', async () => {
    const app = await manualEntry();
    const { keyboard } = app.page;
    await keyboard.type('192.168');
    // Three digits alone do not move the focus: it stays in the second field until another
    // character comes.
    expect(await app.focused()).toBe('tab1');
    // The three presses delete 8, 6 and 1. Each finds a digit to remove, so the focus must not
    // move yet.
    for (let press = 0; press < 3; press += 1) await keyboard.press('Backspace');
    expect(await app.values()).toEqual(['192', '', '', '']);
    expect(await app.focused()).toBe('tab1');
    // The fourth press meets an empty field: it just moves the focus back, and 192 must not lose
    // its 2.
    await keyboard.press('Backspace');
    expect(await app.focused()).toBe('tab0');
    expect(await app.values()).toEqual(['192', '', '', '']);
    for (let press = 0; press < 3; press += 1) await keyboard.press('Backspace');
    expect(await app.values()).toEqual(['', '', '', '']);
    // New digits land in the first field, which shows that emptying it neither moved the focus nor
    // brought the old value back.
    await keyboard.type('10');
    expect(await app.values()).toEqual(['10', '', '', '']);
  });

  it('a part over 255 still moves its last digit on to the next field', async () => {
    const app = await manualEntry();
    await app.page.keyboard.type('2560.1.2');
    // 256 would exceed 255, so 25 stays and 6 opens the next field, where the 0 makes it 60; the
    // two dots then lead to 1 and 2.
    expect(await app.values()).toEqual(['25', '60', '1', '2']);
  });
});
