/*
 * Mounts a small region with three links under the directive and clicks them with real DOM events.
 * The link's own handler and the fake browser write into one shared `order` array, so a test sees
 * both what was opened and in which sequence.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createExternalLinksDirective } from './external-links';

function setup() {
  const fake = createFakePlatform();
  const ownAction = vi.fn();
  const order: string[] = [];
  // The directive calls `open` on this same object at the moment of the click, so replacing the
  // method before mounting is enough.
  fake.platform.systemBrowser.open = (url) => void order.push(`system ${url}`);
  const wrapper = mount(
    {
      template: `<div v-external-links>
        <a id="ext" href="external://example.com/a b?q=ü" @click="own"><span id="inner">more</span></a>
        <a id="plain" href="#/qlx/settings">settings</a>
        <a id="bare">no address</a>
      </div>`,
      methods: {
        own() {
          ownAction();
          order.push('own');
        },
      },
    },
    {
      attachTo: document.body,
      global: { directives: { 'external-links': createExternalLinksDirective(fake.platform.systemBrowser) } },
    },
  );
  const click = (selector: string) => {
    // Without `bubbles` a click on the inner span would not reach the link or the region, and
    // without `cancelable` `defaultPrevented` would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find(selector).element.dispatchEvent(event);
    return event;
  };
  return { wrapper, order, click };
}

describe('v-external-links', () => {
  it('opens an "external://" link in the system browser after its own action, encoded, and not in the app', () => {
    const { order, click, wrapper } = setup();
    const event = click('#inner');
    expect(event.defaultPrevented).toBe(true);
    // The space becomes %20 and "ü" its two UTF-8 bytes, %C3%BC, while "?" and "=" keep their
    // meaning as query separators.
    expect(order).toEqual(['own', 'system example.com/a%20b?q=%C3%BC']);
    wrapper.unmount();
  });

  // The first has an address without the prefix, the second has no `href` at all.
  it.each(['#plain', '#bare'])('leaves %s alone', (selector) => {
    const { order, click, wrapper } = setup();
    expect(click(selector).defaultPrevented).toBe(false);
    expect(order).toEqual([]);
    wrapper.unmount();
  });
});
