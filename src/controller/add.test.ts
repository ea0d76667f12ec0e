/*
 * Exercises the address entry controller without a DOM: in-memory fields record the texts it
 * writes and where it puts the focus. Input goes in through the controller's typing, pasting and
 * erasing methods, and the outcome is read back from its parts, the shown texts, the range hint,
 * and either the mocked `openQLX` or the open alert. The simulated keyboard and the controller
 * share the same texts, so a part that was set back is what the next key is added to. `setup`
 * builds a new controller with new fields on each call, which keeps the cases independent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from '../service/testing';
import { createAddCtrl, manualRecord, PORT_FIELD, type IpEntry } from './add';

/** The fields as the screen has them: the address's four texts, the port's, and which one has the focus. */
async function setup() {
  const { registry } = createTestRegistry();
  await registry.get('languageService').loadLanguage('en');
  const texts = ['', '', '', ''];
  // Starts with a text the controller would not write, so finding the field empty later proves
  // that entering the screen wrote to it.
  const port = { text: 'not yet shown' };
  // Stays undefined until the controller or `focusOn` moves the focus, which lets a case assert
  // that nothing moved.
  let focused: number | undefined;
  /** The focused field's text is selected: the next key replaces it. */
  let selected = false;
  const openQLX = vi.fn();
  const dialogs = registry.get('dialogs');
  const ctrl = createAddCtrl({
    base: { openQLX },
    i18n: registry.get('i18n'),
    dialogs,
    fields: {
      // Writing a text here does not call `typed`, so the controller's own corrections do not come
      // back to it as input.
      showText: (index, text) => void (index === PORT_FIELD ? (port.text = text) : (texts[index] = text)),
      focus: (index, caret) => {
        focused = index;
        // A call without a caret counts as the end of the text. The overflow path relies on that:
        // the digit carried into the next part must be kept and added to, not replaced.
        selected = caret === 'all';
      },
    },
  });
  ctrl.beforeEnter?.();
  /** Key presses as a keyboard sends them, each into the field that has the focus then (the first at first). */
  const keys = (characters: string) => {
    for (const character of characters) {
      // Looked up again for each character, because the previous one may have moved the focus: in
      // "7,5" the "," moves it to field 1, and the 5 lands there.
      const index = focused ?? 0;
      texts[index] = selected ? character : texts[index] + character;
      selected = false;
      ctrl.typed(index, texts[index]);
    }
  };
  /** Types into a field as a user does: its text grows by each character, and the screen reports it. */
  const type = (index: number, characters: string) => {
    for (const character of characters) {
      // The index stays the same even when the controller moves the focus, unlike in `keys`. The
      // text may have been set back in between, so a further character is added to the corrected
      // text.
      texts[index] += character;
      ctrl.typed(index, texts[index]!);
    }
  };
  /** The user puts the focus into a field, the caret after its text. */
  const focusOn = (index: number) => {
    focused = index;
    selected = false;
  };
  return { ctrl, texts, port, openQLX, dialogs, registry, type, keys, focusOn, focused: () => focused };
}

describe('addCtrl while the user types', () => {
  // An undefined last column means the focus was not moved. For "2555" the third field reaches
  // 255, then 2555 is out of range, so 255 is restored and the last 5 starts the fourth part. The
  // fourth field has no next part, so "300" there just falls back to 30.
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
      [undefined, undefined, undefined, 30],
      ['', '', '', '30'],
      undefined,
    ],
    [
      'a value in the third field leaves the first two empty',
      [[2, '7']],
      [undefined, undefined, 7],
      ['', '', '7', ''],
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

  // In "1.2.3.4.5" the "." after the 4 has no further field: the text is shown again as "4", and
  // the 5 then makes it 45. In "1921.68" the overflow has already moved the second 1 into field 1,
  // so the "." ends that part and 68 goes into field 2.
  it.each<[string, string, IpEntry[], string[], number]>([
    ['127.0.0.1', '127.0.0.1', [127, 0, 0, 1], ['127', '0', '0', '1'], 3],
    ['10.0.0.5', '10.0.0.5', [10, 0, 0, 5], ['10', '0', '0', '5'], 3],
    ['192.168.1.20', '192.168.1.20', [192, 168, 1, 20], ['192', '168', '1', '20'], 3],
    ['the "," of a keypad in place of "."', '7,5', [7, 5], ['7', '5', '', ''], 1],
    ['a "." in the fourth field, which is dropped', '1.2.3.4.5', [1, 2, 3, 45], ['1', '2', '3', '45'], 3],
    ['a fourth digit, and then "."', '1921.68', [192, 1, 68], ['192', '1', '68', ''], 2],
  ])('keys typed as %s move on at each separator, which is never kept', (_case, typed, entries, shown, at) =>
    setup().then(({ ctrl, texts, keys, focused }) => {
      keys(typed);
      expect([...ctrl.ip]).toEqual(entries);
      expect(texts).toEqual(shown);
      expect(focused()).toBe(at);
    }),
  );

  it.each([1, 2, 3])(
    'an address typed key by key from field %d moves to the front once it runs past the fourth',
    async (start) => {
      const { ctrl, texts, keys, focusOn, focused } = await setup();
      focusOn(start);
      // From field 1 the parts 127, 0 and 0 fill fields 1 to 3. The last "." then finds one empty
      // field in front and no gap after it, so the parts move one place forward and the final 1
      // goes into the freed fourth field.
      keys('127.0.0.1');
      expect([...ctrl.ip]).toEqual([127, 0, 0, 1]);
      expect(texts).toEqual(['127', '0', '0', '1']);
      expect(focused()).toBe(3);
    },
  );

  // Moving to the front requires every field from the first given one to the fourth to hold a
  // part. Here field 2 is empty, so shifting could misplace parts the user put there deliberately.
  it('"." in the fourth field leaves an entry with an empty field between alone', async () => {
    const { ctrl, texts, type, keys, focusOn } = await setup();
    type(1, '10');
    type(3, '5');
    focusOn(3);
    keys('.');
    expect([...ctrl.ip]).toEqual([undefined, 10, undefined, 5]);
    expect(texts).toEqual(['', '10', '', '5']);
  });

  it('"." into a field that holds a part selects the next one, whose part the next key replaces', async () => {
    const { ctrl, texts, keys, type } = await setup();
    type(0, '192');
    type(1, '168');
    // Nothing follows the separator, so 168 is kept and its text selected. The 1 then replaces it,
    // and the 0 is added after the 1.
    ctrl.typed(0, '192.');
    expect(texts).toEqual(['192', '168', '', '']);
    keys('10');
    expect([...ctrl.ip]).toEqual([192, 10]);
  });

  it.each([0, 2, 3])('a whole address typed or pasted into field %d fills the four fields', async (index) => {
    const { ctrl, texts, focused } = await setup();
    expect(ctrl.pasted(index, ' 192.168.1.20 ')).toBe(true);
    expect([...ctrl.ip]).toEqual([192, 168, 1, 20]);
    expect(focused()).toBe(3);
    ctrl.beforeEnter?.();
    ctrl.typed(index, '10.0.0.5');
    expect([...ctrl.ip]).toEqual([10, 0, 0, 5]);
    expect(texts).toEqual(['10', '0', '0', '5']);
  });

  it('a fraction that comes into one field at once splits at its point: never 7.5, never five parts', async () => {
    const { ctrl, texts, focused, keys } = await setup();
    ctrl.typed(2, '7.5');
    expect([...ctrl.ip]).toEqual([undefined, undefined, 7, 5]);
    expect(texts).toEqual(['', '', '7', '5']);
    expect(focused()).toBe(3);
    // A piece did follow the separator, so the caret is after the 5 rather than selecting it, and
    // this key makes 50.
    keys('0');
    ctrl.addIp(ctrl.ip);
    expect(texts).toEqual(['0', '0', '7', '50']);
  });

  // These fail for different reasons: three pieces instead of four, a part above 255, and no
  // separator at all. False means the controller has changed nothing.
  it.each(['192.168.1', '300.1.1.1', 'Hall 1'])(
    'a pasted %j is no whole address: it is left to the field',
    async (text) => {
      const { ctrl } = await setup();
      expect(ctrl.pasted(0, text)).toBe(false);
      expect([...ctrl.ip]).toEqual([]);
    },
  );

  it("Backspace in an empty field goes to the end of the previous one; elsewhere it is the field's own", async () => {
    const { ctrl, type, focused } = await setup();
    type(0, '192');
    expect(ctrl.erase(1, '')).toBe(true);
    expect(focused()).toBe(0);
    expect(ctrl.erase(2, '5')).toBe(false);
    expect(ctrl.erase(0, '')).toBe(false);
    expect(focused()).toBe(0);
  });

  it('a field emptied by the user stays empty, and so do the others', async () => {
    const { ctrl, texts, type } = await setup();
    type(1, '19');
    ctrl.typed(1, '1');
    ctrl.typed(1, '');
    // The array keeps its length of two after the part is removed; only entering the screen
    // shortens it to nothing. `addIp` ignores such missing entries at the end.
    expect([...ctrl.ip]).toEqual([undefined, undefined]);
    expect(texts).toEqual(['', '', '', '']);
  });

  it('entering the screen again empties all four fields', async () => {
    const { ctrl, texts, type } = await setup();
    type(0, '192');
    type(1, '168');
    ctrl.beforeEnter?.();
    // The array is emptied in place and not replaced, since `addIp` recognises the screen's own
    // parts by identity.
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

  it.each<[string, IpEntry[], string]>([
    ['the first two empty', [undefined, undefined, 5, 7], '0.0.5.7'],
    ['one in the middle empty', [192, undefined, 1, 20], '192.0.1.20'],
  ])('with %s fills them with 0, on screen too, and opens the address', async (_case, typed, address) => {
    const { ctrl, texts, openQLX } = await setup();
    typed.forEach((part, index) => part !== undefined && ctrl.typed(index, String(part)));
    // Passing the controller's own array is what makes the zeros appear in the fields; another
    // array with the same values would leave the fields alone.
    ctrl.addIp(ctrl.ip);
    expect(openQLX).toHaveBeenCalledWith(manualRecord(address), { markedClickedId: 'addIpButton' });
    expect(texts).toEqual(address.split('.'));
  });

  it('forms four whole numbers from entries that hold a fraction', async () => {
    const { ctrl, openQLX } = await setup();
    // A separate array bypasses the typing rules, so the fraction reaches `addIp` itself, which
    // cuts 7.5 to 7 when it joins the address.
    ctrl.addIp([192, 168, 7.5, 20]);
    expect(openQLX).toHaveBeenCalledWith(manualRecord('192.168.7.20'), { markedClickedId: 'addIpButton' });
  });

  // Only entries before the last one given become 0, so a missing fourth part is not made up:
  // [undefined, undefined, 1] gives 0.0.1, which is three parts and is refused.
  it.each<[string, IpEntry[], string]>([
    ['three fields', [192, 168, 1], 'IP address 192.168.1 is invalid.'],
    ['nothing entered', [], 'IP address  is invalid.'],
    ['the fourth field emptied', [192, 168, 1, undefined], 'IP address 192.168.1 is invalid.'],
    ['only the third field', [undefined, undefined, 1], 'IP address 0.0.1 is invalid.'],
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
      // The mark is cleared in a promise callback after the answer, so the check waits for a
      // timer, which runs after the pending promise callbacks.
      await new Promise((resolve) => setTimeout(resolve));
      expect(ctrl.marked.value).toBe(false);
    },
  );
});

describe('addCtrl tells what was typed', () => {
  const alertBody = (dialogs: Awaited<ReturnType<typeof setup>>['dialogs']): string =>
    dialogs.current.value!.request.body.map((segment) => ('text' in segment ? segment.text : '\n')).join('');

  // The alert names the parts as they were split, not the raw keys: "256.1" becomes 25, then the
  // carried 6, then 1. The language is loaded after the controller is made, so texts must be
  // looked up when the alert opens.
  it.each<[string, string, string, string]>([
    ['en', '7.5', 'IP address 7.5 is invalid.', ''],
    ['en', '300', 'IP address 30.0 is invalid.', 'range'],
    ['de', '256.1', 'IP-Adresse 25.6.1 ist ungültig.', 'range'],
    ['zh', '10.1.2', 'IP 地址 10.1.2 无效。', ''],
    ['fr', '192.168', "L'adresse IP 192.168 n'est pas valide.", ''],
  ])('in %s, keys %s and Connect name the address with its dots', async (code, typed, body, hint) => {
    const { ctrl, dialogs, keys, registry } = await setup();
    await registry.get('languageService').loadLanguage(code);
    keys(typed);
    ctrl.addIp(ctrl.ip);
    expect(alertBody(dialogs)).toBe(body);
    expect(ctrl.rangeHint.value).toBe(hint === 'range');
  });

  it.each<[string, Array<[number, string]>]>([
    ['a fourth digit in the first field', [[0, '1921']]],
    ['300 in the fourth field', [[3, '300']]],
  ])('shows the range of a part when %s is set back', async (_case, typing) => {
    const { ctrl, type } = await setup();
    type(0, '19');
    expect(ctrl.rangeHint.value).toBe(false);
    // Field 0 already holds "19", so the first case's 1 gives 191 and its 9 gives 1919, which is
    // set back and turns the hint on.
    for (const [index, characters] of typing) type(index, characters);
    expect(ctrl.rangeHint.value).toBe(true);
    ctrl.beforeEnter?.();
    expect(ctrl.rangeHint.value).toBe(false);
  });

  it('shows the range when a part over 255 comes before a separator', async () => {
    const { ctrl, keys } = await setup();
    keys('1.2.');
    expect(ctrl.rangeHint.value).toBe(false);
    // A part over 255 that arrives together with a separator is not carried over digit by digit:
    // it falls back to the field's earlier entry, here none, while the 4 still goes into the next
    // field.
    ctrl.typed(2, '300.4');
    expect([...ctrl.ip]).toEqual([1, 2, undefined, 4]);
    expect(ctrl.rangeHint.value).toBe(true);
  });
});

describe('the port of a typed address', () => {
  const bodyText = (segments: ReadonlyArray<{ text: string } | { lineBreak: true }>) =>
    segments.map((segment) => ('text' in segment ? segment.text : '\n')).join('');

  // The id and ip leave the port out in every case; the name carries it only when it is not 80, so
  // giving 80 and giving nothing lead to the same record.
  it.each<[string, string, number, string]>([
    ['left empty, 80', '', 80, '192.168.1.20'],
    ['80 given', '80', 80, '192.168.1.20'],
    ['another port, named with the address', '8080', 8080, '192.168.1.20:8080'],
    ['the highest', '65535', 65535, '192.168.1.20:65535'],
    ['the lowest', '1', 1, '192.168.1.20:1'],
  ])('%s', async (_case, typed, port, name) => {
    const { ctrl, openQLX } = await setup();
    ctrl.pasted(0, '192.168.1.20');
    ctrl.typedPort(typed);
    ctrl.addIp(ctrl.ip);
    expect(openQLX).toHaveBeenCalledExactlyOnceWith(
      { id: '192.168.1.20', ip: '192.168.1.20', port, name, description: '', manually: true },
      { markedClickedId: 'addIpButton' },
    );
  });

  // Both texts pass the port field's filter, which limits digits and not the value. The range is
  // checked when connecting, and the first port above the limit still has five digits.
  it.each([
    ['0', 'Port 0 is invalid. Enter a number from 1 to 65535, or leave the field empty for port 80.'],
    ['65536', 'Port 65536 is invalid. Enter a number from 1 to 65535, or leave the field empty for port 80.'],
  ])('refuses port %s with its own alert', async (typed, body) => {
    const { ctrl, openQLX, dialogs } = await setup();
    ctrl.pasted(0, '192.168.1.20');
    ctrl.typedPort(typed);
    ctrl.addIp(ctrl.ip);
    expect(openQLX).not.toHaveBeenCalled();
    const open = dialogs.current.value!;
    expect(open.request).toMatchObject({ kind: 'alert', title: 'Error', okText: 'OK' });
    expect(bodyText(open.request.body)).toBe(body);
    expect(ctrl.marked.value).toBe(true);
  });

  it('names the address, not the port, while the address is incomplete', async () => {
    const { ctrl, dialogs } = await setup();
    ctrl.typed(0, '192');
    ctrl.typedPort('0');
    ctrl.addIp(ctrl.ip);
    // Both inputs are wrong here, and the port's message is used only once all four parts are
    // there.
    expect(bodyText(dialogs.current.value!.request.body)).toBe('IP address 192 is invalid.');
  });

  it.each([
    ['digits only', '80a8.1', '8081'],
    ['five of them at most', '123456', '12345'],
  ])('keeps %s in the field', async (_case, typed, kept) => {
    const { ctrl, port } = await setup();
    // Non-digits are removed before the cut to five, so "80a8.1" keeps all four of its digits.
    ctrl.typedPort(typed);
    expect([ctrl.portText(), port.text]).toEqual([kept, kept]);
  });

  it('takes a pasted address with its port into all five fields', async () => {
    const { ctrl, texts, port, openQLX } = await setup();
    // The text is split at ":" first: four valid parts and at most one port of one to five digits
    // must remain, or no field is touched.
    expect(ctrl.pasted(2, '10.0.0.7:8081')).toBe(true);
    expect([...texts, port.text]).toEqual(['10', '0', '0', '7', '8081']);
    ctrl.addIp(ctrl.ip);
    expect(openQLX).toHaveBeenCalledWith(manualRecord('10.0.0.7', 8081), { markedClickedId: 'addIpButton' });
    // A port that is no number makes the text no address.
    expect(ctrl.pasted(0, '10.0.0.8:http')).toBe(false);
    expect(ctrl.pasted(0, '10.0.0.8:80:80')).toBe(false);
  });

  it('is emptied with the address each time the screen is entered', async () => {
    const { ctrl, port } = await setup();
    ctrl.typedPort('8080');
    ctrl.beforeEnter?.();
    expect([ctrl.portText(), port.text]).toEqual(['', '']);
  });
});
