import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform } from '../platform/fake';
import { createBackButton } from '../navigation/back-button';
import { createDialogs } from '../service/dialogs';
import DialogHost from './DialogHost.vue';

function setup() {
  const fake = createFakePlatform();
  const dialogs = createDialogs(createBackButton(fake.platform.backKey));
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  const wrapper = mount(
    defineComponent(() => () => h(DialogHost, { dialog: dialogs.current.value })),
    { attachTo: document.body },
  );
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
    cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(ok);
    ok.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(cancel);
    ok.click();
    expect(await answer).toBe(true);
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
    expect(document.activeElement).toBe(cancel);
    remove.click();
    expect(await answer).toBe(true);
    done();
  });

  it('answers Escape as its cancelling button', async () => {
    const { dialogs, done } = setup();
    const answer = dialogs.confirm({ title: 't', body: [], okText: 'OK', cancelText: 'Cancel' });
    await nextTick();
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
    const second = dialogs.confirm({ title: 'then', body: [], okText: 'OK', cancelText: 'Cancel' });
    await nextTick();
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['OK']);
    fake.pressBackKey();
    await first;
    await nextTick();
    expect(document.querySelector('dialog h2')?.textContent).toBe('then');
    fake.pressBackKey();
    expect(await second).toBe(false);
    done();
  });
});
