import type { Navigation } from '../navigation/navigation';
import type { ScreenLifecycle } from './use-screen';
import type { Settings } from '../service/settings';
import type { BaseCtrl } from './base';

/** The automatic reconnect screen: the stored QLX again, this time with the user's say. */
export function createAutoConnectCtrl(deps: {
  settings: Settings;
  base: Pick<BaseCtrl, 'openQLX'>;
  navigation: Pick<Navigation, 'go'>;
}): ScreenLifecycle {
  return {
    beforeEnter() {
      const last = deps.settings.get().lastQLX;
      if (last) deps.base.openQLX(last, { skipCheck: false, returnHome: true });
      else void deps.navigation.go('app.overview');
    },
  };
}
