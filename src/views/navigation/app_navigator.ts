import { setAppNavigator, type AppNavigator } from '../../bloc/navigation_bloc';
import { navigatorKey, type NavigatorKey } from './navigator';

/** The navigator that `key` holds, as the navigation holder sees it. */
export function keyedAppNavigator(key: NavigatorKey = navigatorKey): AppNavigator {
  return {
    get isShown() {
      return key.currentState !== null;
    },
    get topRouteName() {
      return key.currentState?.currentRoute?.name ?? null;
    },
    pushNamed(name, args) {
      void key.currentState?.pushNamed(name, args);
    },
  };
}

/** Sends the navigation holder's requests to the navigator of `key`; returns the undo. */
export function registerAppNavigator(key: NavigatorKey = navigatorKey): () => void {
  return setAppNavigator(keyedAppNavigator(key));
}
