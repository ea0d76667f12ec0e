/*
 * Runs the translate directive and the segment component against the test registry's real
 * catalogue texts. A language is loaded first, then an element is mounted and its DOM is compared
 * with the expected text. Together the cases cover keys, text that is no key, a later language
 * switch and arguments that contain markup.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestRegistry } from '../service/testing';
import { SegmentedText } from '../ui/segments';
import { createTranslateDirective } from './translate';

async function setup(language = 'en') {
  const { registry } = createTestRegistry();
  // Loading has to finish before anything is mounted, because the directive looks its key up once
  // and has no later chance.
  await registry.get('languageService').loadLanguage(language);
  const i18n = registry.get('i18n');
  return { i18n, directive: createTranslateDirective(i18n) };
}

describe('v-translate', () => {
  // The spaces around the first key are trimmed before the lookup, and its line break must arrive
  // as a real element. The last text finds no entry, so the element keeps its content, which
  // `innerHTML` gives back escaped.
  it.each([
    [
      'a key with line breaks',
      '  add.manually.content ',
      'Manually search via IP address..<br> Please enter the IP Address.',
    ],
    ['a plain key', 'search.inProgress', 'This process may take several minutes.'],
    ['text that is no key', 'Hello <there>', 'Hello &lt;there&gt;'],
  ])('shows %s', async (_case, text, html) => {
    const { directive } = await setup();
    const wrapper = mount(
      { template: `<p v-translate>${text.replace('<', '&lt;').replace('>', '&gt;')}</p>` },
      {
        global: { directives: { translate: directive } },
      },
    );
    expect(wrapper.find('p').element.innerHTML.trim()).toBe(html);
  });

  it('fixes the text when the element is built, whatever is loaded later', async () => {
    const { registry } = createTestRegistry();
    const languages = registry.get('languageService');
    await languages.loadLanguage('en');
    const directive = createTranslateDirective(registry.get('i18n'));
    const wrapper = mount(
      { template: '<p v-translate>add.title</p>' },
      { global: { directives: { translate: directive } } },
    );
    // The directive has a `mounted` hook and none for updates, so the English text stays.
    await languages.loadLanguage('de');
    expect(wrapper.text()).toBe('Search for PELLORA');
  });
});

describe('SegmentedText', () => {
  it('shows an argument with markup literally and creates no element from it', async () => {
    const { i18n } = await setup();
    const name = '<img src=x onerror=alert(1)>';
    const wrapper = mount(
      defineComponent(
        () => () =>
          h('p', h(SegmentedText, { segments: i18n.translateSegments('connectionFailed.message', name) })),
      ),
    );
    const paragraph = wrapper.find('p').element;
    expect(paragraph.querySelector('img')).toBeNull();
    // A line break element adds nothing to `textContent`, which is why the two sentences below
    // meet without a space.
    expect(paragraph.querySelectorAll('br')).toHaveLength(2);
    expect(paragraph.textContent).toBe(
      `Connection to ${name} could not be established.Check your network and WLAN settings.`,
    );
  });
});
