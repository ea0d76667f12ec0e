import type { ShallowRef } from 'vue';
import type { RouteParamsGeneric } from 'vue-router';
import type { I18n } from '../service/i18n';
import type { ScreenLifecycle } from './use-screen';

/** The connecting and the connection-failed screen. */
export interface ConnectionCtrl extends ScreenLifecycle {
  /** The QLX's name from the route, shown as text. */
  readonly name: string;
}

export function createConnectionCtrl(deps: {
  params: RouteParamsGeneric;
  i18n: I18n;
  backTitle: ShallowRef<string | undefined>;
}): ConnectionCtrl {
  const param = deps.params.name;
  const name = Array.isArray(param) ? param.join('/') : (param ?? '');
  return {
    name,
    enter() {
      // Back from here leads home, whatever screen came before.
      deps.backTitle.value = deps.i18n.translate('overview.title');
    },
  };
}
