import { describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from '../service/testing';
import { createAddCtrl, manualRecord, type IpEntry } from './add';

/** Four fields as the screen has them: their texts, and which one has the focus. */
async function setup() {
  const { registry } = createTestRegistry();
  await registry.get('languageService').loadLanguage('en');
  const texts = ['', '', '', ''];
  let focused: number | undefined;
  const openQLX = vi.fn();
  const dialogs = registry.get('dialogs');
  const ctrl = createAddCtrl({
    base: { openQLX },
    i18n: registry.get('i18n'),
    dialogs,
    fields: {
      showText: (index, text) => void (texts[index] = text),
      focus: (index) => void (focused = index),
    },
  });
  ctrl.beforeEnter?.();
  /** Types into a field as a user does: its text grows by each character, and the screen reports it. */
  const type = (index: number, characters: string) => {
    for (const character of characters) {
      texts[index] += character;
      ctrl.typed(index, texts[index]!);
    }
  };
  return { ctrl, texts, openQLX, dialogs, type, focused: () => focused };
}

describe('addCtrl while the user types', () => {
  it.each<[string, Array<[number, string]>, IpEntry[], string[], number | undefined]>([
    ['192 in the first field', [[0, '192']], [192], ['192', '', '', ''], undefined],
    ['a fourth digit moves on to the next field', [[0, '1921']], [192, 1], ['192', '1', '', ''], 1],
    ['999 keeps 99 and starts the next field with 9', [[0, '999']], [99, 9], ['99', '9', '', ''], 1],
    [
      'a digit too many in the third field moves to the fourth',
      [
        [0, '10'],
        [1, '0'],
        [2, '2555'],
      ],
      [10, 0, 255, 5],
      ['10', '0', '255', '5'],
      3,
    ],
    [
      '300 in the fourth field is set back, nothing moves',
      [[3, '300']],
      [0, 0, 0, 30],
      ['0', '0', '0', '30'],
      undefined,
    ],
    [
      'a value in the third field makes the first two 0',
      [[2, '7']],
      [0, 0, 7],
      ['0', '0', '7', ''],
      undefined,
    ],
    ['leading zeros are dropped', [[0, '007']], [7], ['7', '', '', ''], undefined],
  ])('%s', (_case, typing, entries, texts, focus) => {
    return setup().then(({ ctrl, texts: shown, type, focused }) => {
      for (const [index, characters] of typing) type(index, characters);
      expect([...ctrl.ip]).toEqual(entries);
      expect(shown).toEqual(texts);
      expect(focused()).toBe(focus);
    });
  });

  it('a pasted fraction keeps its whole part in the entry as on screen', async () => {
    const { ctrl, texts, type } = await setup();
    type(0, '192');
    type(1, '168');
    ctrl.typed(2, '7.5');
    type(3, '20');
    expect([...ctrl.ip]).toEqual([192, 168, 7, 20]);
    expect(texts).toEqual(['192', '168', '7', '20']);
  });

  it('a field emptied by the user shows 0', async () => {
    const { ctrl, texts } = await setup();
    ctrl.typed(0, '19');
    ctrl.typed(0, '');
    expect([...ctrl.ip]).toEqual([0]);
    expect(texts[0]).toBe('0');
  });

  it('entering the screen again empties all four fields', async () => {
    const { ctrl, texts, type } = await setup();
    type(0, '192');
    type(1, '168');
    ctrl.beforeEnter?.();
    expect([...ctrl.ip]).toEqual([]);
    expect(texts).toEqual(['', '', '', '']);
  });
});

describe('addIp', () => {
  it('opens a complete address through the connection flow as a manual record on port 80', async () => {
    const { ctrl, type, openQLX } = await setup();
    type(0, '192');
    type(1, '168');
    type(2, '1');
    type(3, '20');
    ctrl.addIp(ctrl.ip);
    expect(openQLX).toHaveBeenCalledExactlyOnceWith(
      {
        id: '192.168.1.20',
        ip: '192.168.1.20',
        port: 80,
        name: '192.168.1.20',
        description: '',
        manually: true,
      },
      { markedClickedId: 'addIpButton' },
    );
  });

  it('forms four whole numbers from entries that hold a fraction', async () => {
    const { ctrl, openQLX } = await setup();
    ctrl.addIp([192, 168, 7.5, 20]);
    expect(openQLX).toHaveBeenCalledWith(manualRecord('192.168.7.20'), { markedClickedId: 'addIpButton' });
  });

  it.each<[string, IpEntry[], string]>([
    ['three fields', [192, 168, 1], 'IP address 192,168,1 is invalid.'],
    ['nothing entered', [], 'IP address  is invalid.'],
    ['a missing entry', [192, undefined, 1, 20], 'IP address 192,,1,20 is invalid.'],
  ])(
    'with %s shows the invalid-address alert and marks the button while it shows',
    async (_case, ip, body) => {
      const { ctrl, openQLX, dialogs } = await setup();
      ctrl.addIp(ip);
      expect(openQLX).not.toHaveBeenCalled();
      const open = dialogs.current.value!;
      expect(open.request).toEqual({ kind: 'alert', title: 'Error', body: expect.any(Array), okText: 'OK' });
      expect(open.request.body.map((segment) => ('text' in segment ? segment.text : '\n')).join('')).toBe(
        body,
      );
      expect(ctrl.marked.value).toBe(true);
      open.answer(true);
      await new Promise((resolve) => setTimeout(resolve));
      expect(ctrl.marked.value).toBe(false);
    },
  );
});
