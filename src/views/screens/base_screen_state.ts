import { useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { showDialog, type NavigatorState } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator_view';
import { titleBodyWithButton } from '../helpers/alert_helper';
import { RouteNames } from '../../model/routes';
import { useHolders } from '../holders';

/** What most screens share: guarded rebuilds, the busy flag and the two alerts. */
export interface BaseScreenState {
  /** True while the screen is attached. */
  readonly mounted: boolean;
  readonly showSpinner: boolean;
  readonly navigator: NavigatorState;
  /** Runs `change` and rebuilds, only while mounted; afterwards the change does not run. */
  setState(change?: () => void): void;
  toggleSpinner(value: boolean): void;
  /** "OK" runs `confirm`, the other button `cancel`; the actions close the dialog. */
  showConfirmationAlert(message: string, title: string, cancel: () => void, confirm: () => void, cancelText?: string): void;
  /** An in-app notice that closes after 5 seconds. */
  showInfoAlert(message: string, title: string): void;
  navigateToChooseCoverScreen(): void;
}

export function useBaseScreenState(): BaseScreenState {
  const navigator = useNavigator();
  const { notifications } = useHolders();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const spinner = useRef(false);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<BaseScreenState>(() => {
    const state: BaseScreenState = {
      get mounted() {
        return mounted.current;
      },
      get showSpinner() {
        return spinner.current;
      },
      navigator,
      setState(change) {
        if (!mounted.current) return;
        change?.();
        rebuild();
      },
      toggleSpinner(value) {
        state.setState(() => {
          spinner.current = value;
        });
      },
      showConfirmationAlert(message, title, cancel, confirm, cancelText) {
        void showDialog(navigator, () =>
          titleBodyWithButton(navigator, title, message, 'OK', confirm, cancelText ?? 'Cancel', cancel),
        );
      },
      showInfoAlert(message, title) {
        notifications.addNotification(title, message);
      },
      navigateToChooseCoverScreen() {
        void navigator.pushNamed(RouteNames.chooseCover);
      },
    };
    return state;
  }, [navigator, notifications]);
}
