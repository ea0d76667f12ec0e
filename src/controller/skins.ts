import type { Navigation } from '../navigation/navigation';
import type { ScreenLifecycle } from './use-screen';
import type { LayoutCode } from '../service/timings';
import type { BaseCtrl } from './base';

export interface SkinsCtrl extends ScreenLifecycle {
  /** The layout in use, live; none before the first pick of a fresh install. */
  current(): LayoutCode | undefined;
  pick(code: LayoutCode): void;
}

/** The colour layouts: a pick applies at once and returns to the settings. */
export function createSkinsCtrl(deps: {
  base: Pick<BaseCtrl, 'settings' | 'changeLayout'>;
  navigation: Pick<Navigation, 'goAgain'>;
}): SkinsCtrl {
  return {
    current: () => deps.base.settings.layout,
    pick(code) {
      deps.base.changeLayout(code);
      // Back to the settings it was chosen from, not forward to another copy of them: back then leads home.
      void deps.navigation.goAgain('app.settings');
    },
  };
}
