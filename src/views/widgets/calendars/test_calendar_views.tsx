import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import { EventBloc } from '../../../bloc/event_bloc';
import { GlobalKeyBloc } from '../../../bloc/global_key_bloc';
import { NotificationBloc, type TandelNotification } from '../../../bloc/notification_bloc';
import { OfflineModeBloc } from '../../../bloc/offline_mode_bloc';
import { openTestApp } from '../../../bloc/test_app';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { FakeAccountServer } from '../../../repository/test_calendar_accounts';
import { NoEvents } from '../../../repository/test_event_source';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { TandelHttpClient } from '../../../service/tandel_http_client';
import { jsonAnswer, useFakeFetch, type SentRequest } from '../../../service/test_fetch';
import { appHolders } from '../../../test_wiring';
import { HoldersProvider, type AppHolders } from '../../holders';
import { MaterialPageRoute, NavigatorKey, type RouteSettings } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';

type Json = Record<string, unknown>;

/** For tests of the calendar views: the account routes of `FakeAccountServer` and the user options. */
export class FakeCalendarServer extends FakeAccountServer {
  options: Json = { id: 1, calendar_id: null };
  optionsRefusal: { status: number; body: unknown } | null = null;
  /** Requests are held until `release` while set. */
  hold: Promise<void> | null = null;

  readonly answer = async (request: SentRequest): Promise<Response> => {
    if (this.hold) await this.hold;
    const path = request.url.pathname;
    if (path === '/api/user-options' && request.method === 'GET') return jsonAnswer({ data: this.options });
    if (path.startsWith('/api/user-options/') && request.method === 'PUT') {
      if (this.optionsRefusal) return jsonAnswer(this.optionsRefusal.body, this.optionsRefusal.status);
      this.options = JSON.parse(request.body) as Json;
      return jsonAnswer({ data: this.options });
    }
    return this.route(request);
  };
}

export interface CalendarViewsFixture {
  server: FakeCalendarServer;
  sent: SentRequest[];
  notices: () => (readonly TandelNotification[])[];
  /** The holders of this app, as `showPage` hands them to its pages. */
  holders: AppHolders;
}

let opened: AppHolders | null = null;

/** A signed-in app with fresh holders over the fake server; `overrides` stand in for the holders they name. */
export async function openCalendarViews(overrides: Partial<AppHolders> = {}): Promise<CalendarViewsFixture> {
  await openTestApp();
  TandelHttpClient.resetShared();
  setCurrentAccessToken('t0ken');
  const server = new FakeCalendarServer();
  // A test stub named like a hook, not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const sent = useFakeFetch(server.answer);
  OfflineModeBloc.reset();
  NotificationBloc.reset();
  GlobalKeyBloc.reset();
  UserOptionsBloc.reset();
  // These views show no events.
  EventBloc.reset(new NoEvents());
  CalendarAccountBloc.reset();
  const holders = (opened = appHolders(overrides));
  const seen: (readonly TandelNotification[])[] = [];
  holders.notifications.notifications.subscribe((n) => seen.push(n));
  return { server, sent, notices: () => seen, holders };
}

export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Shows `page` as the first route, under the holders of the last `openCalendarViews`; other
 * names show "<name> page" with their arguments kept.
 */
export function showPage(page: () => ReactNode, others: (settings: RouteSettings) => ReactNode = (s) => <p>{`${s.name} page`}</p>): NavigatorKey {
  const key = new NavigatorKey();
  render(
    <HoldersProvider holders={opened ?? appHolders()}>
      <Navigator
        navigatorKey={key}
        initialRoute="/first"
        onGenerateRoute={(s) => new MaterialPageRoute(() => (s.name === '/first' ? page() : others(s)), { settings: s })}
      />
    </HoldersProvider>,
  );
  return key;
}
