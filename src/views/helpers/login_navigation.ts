import { RouteArguments, RouteNames } from '../../model/routes';
import type { NavigatorState } from '../navigation/navigator';

/** After logout or deletion: onboarding, without animation, with nothing behind it to go back to. */
export function navigateToLoginScreen(navigator: NavigatorState): void {
  void navigator.pushNamedAndRemoveUntil(RouteNames.onboarding, () => false, new RouteArguments({ noAnimation: true }));
}
