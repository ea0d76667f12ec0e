/*
 * Checks how a registry makes its services: only when asked and once, apart from those of any
 * other registry, and with a clear error when they form a circle. Hand-made factories test the
 * mechanism alone; the middle test asks `createTestRegistry` for named services.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createRegistry } from './registry';
import { createTestRegistry } from './testing';

describe('registry', () => {
  it('creates each service once, on first use', () => {
    const make = vi.fn(() => ({ made: true }));
    const registry = createRegistry(createFakePlatform().platform, { thing: make });
    expect(make).not.toHaveBeenCalled();
    expect(registry.get('thing')).toBe(registry.get('thing'));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('builds services that depend on each other, and fresh ones for each registry', () => {
    const a = createTestRegistry().registry;
    const b = createTestRegistry().registry;
    expect(a.get('qlxList')).toBe(a.get('persistedList').get('qlxs'));
    expect(a.get('settings')).not.toBe(b.get('settings'));
  });

  it('names a service that needs itself instead of overflowing the stack', () => {
    type Loop = { a: unknown; b: unknown };
    // Getting `a` marks it as being built and asks for `b`, which asks for `a` again; the error
    // names the service where the circle closes.
    const registry = createRegistry<Loop>(createFakePlatform().platform, {
      a: (r) => r.get('b'),
      b: (r) => r.get('a'),
    });
    expect(() => registry.get('a')).toThrow('Service a depends on itself');
  });
});
