/*
 * Drives the app's dialogs as a user would: a real dialog queue over a fake platform feeds the
 * mounted host, and the tests click, press keys and read the document. A test asks its question
 * without awaiting it, waits for the dialog to be drawn, acts on it and only then awaits the
 * answer; awaiting it earlier would hang. The confirm dialog and the alert are there after one
 * tick, whereas the menu is polled for, as its code is fetched. The document and its focus are
 * shared, so each test ends with `done`.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform } from '../platform/fake';
import { createBackButton } from '../navigation/back-button';
import { createDialogs, type MenuRequest } from '../service/dialogs';
import DialogHost from './DialogHost.vue';

/**
 * The opener takes the focus before any dialog is asked for, standing for the control the user
 * tapped; the tests later check that the focus comes back to it.
 */
function setup() {
  const fake = createFakePlatform();
  const dialogs = createDialogs(createBackButton(fake.platform.backKey));
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  // The current dialog is read inside the render function, so the host is drawn again when the
  // queue moves on. It is attached to the body because an element outside the document can't take
  // the focus.
  const wrapper = mount(
    defineComponent(() => () => h(DialogHost, { dialog: dialogs.current.value })),
    { attachTo: document.body },
  );
  // Looked up anew at each call, so it gives the buttons of the dialog showing now, in document
  // order.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('dialog button')];
  const done = () => {
    wrapper.unmount();
    opener.remove();
  };
  return { dialogs, fake, opener, buttons, done };
}

describe('the confirm dialog', () => {
  it('stacks the confirming button above the cancelling one and answers with either', async () => {
    const { dialogs, buttons, done } = setup();
    const answer = dialogs.confirm({
      title: 'Establish connection:',
      body: [{ text: 'Hall <3>' }, { lineBreak: true }, { text: 'next' }],
      okText: 'OK',
      cancelText: 'Cancel',
    });
    await nextTick();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('Establish connection:');
    // The angle brackets of the text come out escaped, so a name is shown as text and not read as
    // markup; only the `lineBreak` part becomes an element.
    expect(dialog.querySelector('p')?.innerHTML).toBe('Hall &lt;3&gt;<br>next');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Establish connection:',
    );
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['OK', 'Cancel']);
    buttons()[1]!.click();
    expect(await answer).toBe(false);
    done();
  });

  it('keeps the focus inside while it shows and gives it back afterwards', async () => {
    const { dialogs, buttons, opener, done } = setup();
    const answer = dialogs.confirm({ title: 't', body: [], okText: 'OK', cancelText: 'Cancel' });
    await nextTick();
    const [ok, cancel] = buttons() as [HTMLButtonElement, HTMLButtonElement];
    expect(document.activeElement).toBe(ok);
    cancel.focus();
    // A key event made by script does not move the focus by itself, so the move seen here comes
    // from the dialog's own handling: Tab on the last button goes round to the first, and
    // Shift+Tab goes back.
    cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(ok);
    ok.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(cancel);
    ok.click();
    expect(await answer).toBe(true);
    // The answer settles before the page is drawn again; the dialog is gone and the focus returned
    // only after this tick.
    await nextTick();
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    done();
  });

  it('asked destructively, marks the confirming button and starts on the cancelling one', async () => {
    const { dialogs, buttons, done } = setup();
    const answer = dialogs.confirm({
      title: 'Remove from history list?',
      body: [{ text: 'Hall 1 will be removed from the history list.' }],
      okText: 'Remove',
      cancelText: 'Cancel',
      destructive: true,
    });
    await nextTick();
    const [remove, cancel] = buttons() as [HTMLButtonElement, HTMLButtonElement];
    expect(remove.classList.contains('destructive')).toBe(true);
    expect(cancel.classList.contains('destructive')).toBe(false);
    // With the focus on Cancel, a hasty Enter does not remove anything; an ordinary question
    // starts on OK instead.
    expect(document.activeElement).toBe(cancel);
    remove.click();
    expect(await answer).toBe(true);
    done();
  });

  it('answers Escape as its cancelling button', async () => {
    const { dialogs, done } = setup();
    const answer = dialogs.confirm({ title: 't', body: [], okText: 'OK', cancelText: 'Cancel' });
    await nextTick();
    // Browsers turn Escape into a `cancel` event on a modal dialog, so the test sends that event
    // rather than a key.
    document.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await answer).toBe(false);
    done();
  });
});

describe('the alert', () => {
  it('has one button, and the next dialog waits for it', async () => {
    const { dialogs, buttons, fake, done } = setup();
    const first = dialogs.alert({
      title: 'Error',
      body: [{ text: 'IP address 1,2 is invalid.' }],
      okText: 'OK',
    });
    // Asked while the alert is still unanswered: one button in the document shows that this
    // question is waiting and has not replaced or joined the alert.
    const second = dialogs.confirm({ title: 'then', body: [], okText: 'OK', cancelText: 'Cancel' });
    await nextTick();
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['OK']);
    fake.pressBackKey();
    await first;
    await nextTick();
    expect(document.querySelector('dialog h2')?.textContent).toBe('then');
    // The back key closes the alert and then answers the question as its cancelling button would,
    // with false.
    fake.pressBackKey();
    expect(await second).toBe(false);
    done();
  });
});

describe('the menu', () => {
  const request: Omit<MenuRequest, 'kind'> = {
    title: 'Hall <b>7</b>',
    body: [{ text: '192.0.2.7', isolated: true }],
    items: [
      { name: 'showCode', text: 'Show code' },
      { name: 'rename', text: 'Rename' },
      { name: 'remove', text: 'Remove', destructive: true },
    ],
    cancelText: 'Cancel',
  };
  /** Opens the menu and waits for its code, which comes at the first menu. */
  async function openMenu(parts: ReturnType<typeof setup>) {
    const chosen = parts.dialogs.choose(request);
    await vi.waitFor(() => expect(document.querySelector('dialog.action-menu')).not.toBeNull());
    // The promise is handed back inside an object: returned bare from an async function it would
    // be awaited, and the menu could not be answered before `openMenu` came back.
    return { chosen, dialog: document.querySelector<HTMLDialogElement>('dialog.action-menu')! };
  }
  const items = () => [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  const cancelButton = () => document.querySelector<HTMLButtonElement>('.action-menu-cancel')!;

  it('names what it acts on, lists the items with the destructive one marked, and answers the chosen one', async () => {
    const parts = setup();
    const { chosen, dialog } = await openMenu(parts);
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('Hall <b>7</b>');
    // The title holds markup on purpose; no `b` element means it was put in as text.
    expect(dialog.querySelector('b')).toBeNull();
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent?.trim()).toBe(
      '192.0.2.7',
    );
    const menu = dialog.querySelector('[role="menu"]')!;
    // The menu inside the dialog is named by the same heading as the dialog, so both point to one
    // id.
    expect(menu.getAttribute('aria-labelledby')).toBe(title.id);
    expect(items().map((item) => [item.textContent?.trim(), item.classList.contains('destructive')])).toEqual(
      [
        ['Show code', false],
        ['Rename', false],
        ['Remove', true],
      ],
    );
    expect(cancelButton().textContent?.trim()).toBe('Cancel');
    expect(document.activeElement).toBe(items()[0]);
    items()[1]!.click();
    expect(await chosen).toBe('rename');
    await nextTick();
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(parts.opener);
    parts.done();
  });

  // Each row gives one way out of the menu. The functions run only once the menu is open, so
  // `cancelButton` finds its element then.
  it.each<[string, (dialog: HTMLDialogElement, fake: ReturnType<typeof setup>['fake']) => void]>([
    ['Cancel', () => cancelButton().click()],
    ['Escape', (dialog) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the back key', (_dialog, fake) => fake.pressBackKey()],
    [
      'a tap beside the sheet',
      (dialog) => {
        // Both events are sent to the dialog element itself, which is what a tap outside the sheet
        // hits. The press must come first, as a click alone does not close the menu.
        dialog.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        dialog.click();
      },
    ],
  ])('is dismissed by %s, which chooses nothing', async (_way, dismiss) => {
    const parts = setup();
    const { chosen, dialog } = await openMenu(parts);
    dismiss(dialog, parts.fake);
    // Null tells a dismissal from a choice, which gives the item's name.
    expect(await chosen).toBeNull();
    await nextTick();
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(parts.opener);
    parts.done();
  });

  it('stays for a click whose press began before it opened, or on the sheet', async () => {
    const parts = setup();
    const { chosen, dialog } = await openMenu(parts);
    // The finger that held the row lifts over the space beside the sheet.
    dialog.click();
    // A press on the sheet's own ground that ends beside it.
    dialog
      .querySelector('.action-menu-sheet')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The press began on the sheet and the click lands on the dialog, so this is no tap beside it
    // and the menu stays.
    dialog.click();
    // A tick for a wrong dismissal to reach the document; without it the check below would pass
    // even if the menu were about to go.
    await nextTick();
    expect(document.querySelector('dialog.action-menu')).not.toBeNull();
    items()[0]!.click();
    // A promise settles once, so an item's name here also proves that neither click before had
    // already answered with null.
    expect(await chosen).toBe('showCode');
    parts.done();
  });

  it('moves by the arrow keys, Home and End through the items and Cancel, round at the ends', async () => {
    const parts = setup();
    const { chosen, dialog } = await openMenu(parts);
    // Sends the key to whatever has the focus, so each press starts where the last one ended. The
    // default must be prevented, or the arrows, Home and End could scroll the page as well.
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      (document.activeElement ?? dialog).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    };
    // Three items and Cancel give the places 0 to 3. The menu opens on 0, so ArrowUp goes round to
    // 3 and ArrowDown from there to 0.
    const all = [...items(), cancelButton()];
    const focused = () => all.indexOf(document.activeElement as HTMLButtonElement);
    press('ArrowUp');
    expect(focused()).toBe(3);
    press('ArrowDown');
    expect(focused()).toBe(0);
    press('ArrowDown');
    expect(focused()).toBe(1);
    press('ArrowUp');
    expect(focused()).toBe(0);
    press('End');
    expect(focused()).toBe(3);
    press('Home');
    expect(focused()).toBe(0);
    // Tab goes round as in every dialog.
    press('End');
    cancelButton().dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }),
    );
    expect(focused()).toBe(0);
    parts.fake.pressBackKey();
    expect(await chosen).toBeNull();
    parts.done();
  });

  // All three are asked at once, and each answer brings up the next in the order of asking,
  // whatever kind of dialog it is.
  it('waits its turn behind another dialog, and the question after it waits for it', async () => {
    const parts = setup();
    const first = parts.dialogs.confirm({ title: 'first', body: [], okText: 'OK', cancelText: 'Cancel' });
    const chosen = parts.dialogs.choose(request);
    const after = parts.dialogs.confirm({ title: 'after', body: [], okText: 'OK', cancelText: 'Cancel' });
    await nextTick();
    expect(document.querySelector('dialog h2')?.textContent).toBe('first');
    parts.fake.pressBackKey();
    expect(await first).toBe(false);
    // The menu may still have to fetch its code when its turn comes, so one tick is not enough
    // here.
    await vi.waitFor(() => expect(document.querySelector('dialog.action-menu')).not.toBeNull());
    items()[2]!.click();
    expect(await chosen).toBe('remove');
    await nextTick();
    expect(document.querySelector('dialog h2')?.textContent).toBe('after');
    parts.fake.pressBackKey();
    expect(await after).toBe(false);
    parts.done();
  });
});
