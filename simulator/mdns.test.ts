import { describe, expect, it } from 'vitest';
import { describeTxt } from '../src/platform/zeroconf';
import { extractName } from '../src/service/bonjour-wrapper';
import { serviceName, txtRecord } from './mdns';

describe('the simulator advertisement', () => {
  it.each(['Hall 1', 'Hall 2, east', 'name=odd'])(
    'is found by the app as a QLX named %j, whatever order the TXT pairs arrive in',
    (name) => {
      expect(serviceName(name).startsWith('PELLORA')).toBe(true);
      const txt = txtRecord(name);
      expect(Object.keys(txt)).toHaveLength(2);
      const reversed = Object.fromEntries(Object.entries(txt).reverse());
      expect(extractName(describeTxt(txt))).toBe(name);
      expect(extractName(describeTxt(reversed))).toBe(name);
    },
  );
});
