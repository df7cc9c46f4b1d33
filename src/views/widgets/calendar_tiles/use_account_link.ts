import { useRef } from 'react';
import { CalendarAccountFailure, type CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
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
  add: (bloc: CalendarAccountBloc, credentials: C) => Promise<unknown>;
  update: (bloc: CalendarAccountBloc, accountId: number, credentials: C) => Promise<unknown>;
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
      try {
        await update(bloc, accountId, credentials);
        holders.notifications.addNotification(toasts.updated);
        toggleSpinner(false);
        await bloc.getCalendarAccounts({ force: true });
      } catch (error) {
        toggleSpinner(false);
        root.finest('Error updating account', error);
        holders.notifications.addNotification(toasts.updateFailed, CalendarAccountFailure.of(error).message);
      } finally {
        relinking.current = false;
      }
      return;
    }
    try {
      await add(bloc, credentials);
      holders.notifications.addNotification(toasts.added);
      toggleSpinner(false);
      await bloc.getCalendarAccounts({ force: true });
    } catch (error) {
      toggleSpinner(false);
      root.finest('Error adding account', error);
      const failure = CalendarAccountFailure.of(error);
      if (onAddFailed) onAddFailed(failure);
      else holders.notifications.addNotification(toasts.addFailed, failure.message);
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
