import { useRef } from 'react';
import type { CalendarAccountBloc, CalendarAccountFailure } from '../../../bloc/calendar_account_bloc';
import type { Outcome } from '../../../extensions/state_stream';
import type { CalendarAccount } from '../../../model/calendar_account';
import { Logger } from '../../../platform/logger';
import { useHolders } from '../../holders';
import { tileToasts, useOneFlow, type Provider } from './calendar_tile';

const root = Logger.root;

export interface AccountLinkOptions<C> {
  provider: Provider;
  /** The linked account shown; none on the add tile. */
  calendarAccount: CalendarAccount | null;
  toggleSpinner: (on: boolean) => void;
  /** The provider's sign-in; gives nothing when it was left or failed (it logs why itself). */
  authorize: () => Promise<C | null>;
  add: (bloc: CalendarAccountBloc, credentials: C) => Promise<Outcome<CalendarAccount, CalendarAccountFailure>>;
  update: (bloc: CalendarAccountBloc, accountId: number, credentials: C) => Promise<Outcome<CalendarAccount, CalendarAccountFailure>>;
  /** What a failed link shows; the provider's "add failed" toast by default. */
  onAddFailed?: (failure: CalendarAccountFailure) => void;
}

export interface AccountLink {
  readonly running: boolean;
  /** Signs in and links a new account. */
  readonly signIn: () => void;
  /** Signs in again and refreshes the shown account's credentials. */
  readonly relink: () => void;
}

/**
 * The sign-in flow of a provider tile that links through a browser or platform sign-in: one
 * run at a time, the spinner, the toasts, and the reload of the accounts after it.
 */
export function useAccountLink<C>(options: AccountLinkOptions<C>): AccountLink {
  const { provider, calendarAccount, toggleSpinner, authorize, add, update, onAddFailed } = options;
  const toasts = tileToasts[provider];
  const relinking = useRef(false);
  const flow = useOneFlow();
  const holders = useHolders();

  const onSubmit = async (credentials: C) => {
    const bloc = holders.calendarAccounts;
    toggleSpinner(true);
    const accountId = calendarAccount?.id ?? null;
    if (relinking.current && accountId !== null) {
      const updated = await update(bloc, accountId, credentials);
      toggleSpinner(false);
      relinking.current = false;
      if (updated.ok) {
        holders.notifications.addNotification(toasts.updated);
        await bloc.getCalendarAccounts({ force: true });
      } else {
        root.finest('Error updating account', updated.error);
        holders.notifications.addNotification(toasts.updateFailed, updated.error.message);
      }
      return;
    }
    const added = await add(bloc, credentials);
    toggleSpinner(false);
    if (added.ok) {
      holders.notifications.addNotification(toasts.added);
      await bloc.getCalendarAccounts({ force: true });
    } else {
      root.finest('Error adding account', added.error);
      if (onAddFailed) onAddFailed(added.error);
      else holders.notifications.addNotification(toasts.addFailed, added.error.message);
    }
  };

  const signIn = () =>
    flow.run(async () => {
      const credentials = await authorize();
      if (credentials === null) return;
      await onSubmit(credentials);
    });

  const relink = () => {
    if (flow.running) return;
    relinking.current = true;
    signIn();
  };

  return {
    get running() {
      return flow.running;
    },
    signIn,
    relink,
  };
}
