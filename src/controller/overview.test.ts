import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../navigation/navigation';
import { createTestRegistry } from '../service/testing';
import { createOverviewCtrl } from './overview';

function setup(stored: object[]) {
  const { registry } = createTestRegistry({ storage: { qlxs: JSON.stringify(stored) } });
  const navigation = { go: vi.fn(async () => {}), clearHistory: vi.fn() };
  const qlxList = registry.get('qlxList');
  const ctrl = createOverviewCtrl({ qlxList, navigation: navigation as unknown as Navigation });
  return { ctrl, navigation, qlxList };
}

describe('overviewCtrl', () => {
  it('sends an empty history to the explanation screen at once', () => {
    const { navigation } = setup([]);
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.overviewEmpty');
  });

  it('binds the rows to the live history before the screen is entered, and clears the history on entry', () => {
    const { ctrl, navigation, qlxList } = setup([{ id: 'a', ip: '192.0.2.1', port: 80, name: 'A' }]);
    expect(navigation.go).not.toHaveBeenCalledWith('app.overviewEmpty');
    expect(ctrl.rows.value).toEqual([]);
    ctrl.beforeEnter!();
    expect(ctrl.rows.value).toBe(qlxList.items);
    qlxList.add({ id: 'b', ip: '192.0.2.2', port: 80, name: 'B' });
    expect(ctrl.rows.value.map((record) => record.name)).toEqual(['B', 'A']);
    expect(navigation.clearHistory).not.toHaveBeenCalled();
    ctrl.enter!();
    expect(navigation.clearHistory).toHaveBeenCalledOnce();
  });
});
