/*
 * Sends the home-screen widget its messages over one native channel and turns the calls that come
 * back into navigation. Subscriptions are made in two stages: creating the holder already makes
 * changes to events, calendars and accounts request a refresh, while `setup` adds the token, the
 * options, the event list and the tap handler. Streams of account holders go through
 * `followAcrossLogouts`, because a logout ends them with their holder. What is subscribed is
 * handed to `own`, which ties it to this holder.
 */
import { Color, toHexString } from '../extensions/color';
import { Cover } from '../model/cover';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import type { UserOptions } from '../model/user_options';
import { Logger } from '../platform/logger';
import { nativeChannel } from '../platform/native_channel';
import { currentAccessToken } from '../service/app_flavor';
import { followAcrossLogouts } from './account_streams';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { DynamicLinksBloc } from './dynamic_links_bloc';
import { EventBloc } from './event_bloc';
import { Holder, holderSlot } from './holder';
import { NavigationBloc } from './navigation_bloc';
import { sessionEvents } from './session';
import { UserOptionsBloc } from './user_options_bloc';

const log = Logger.get('AndroidWidgetBloc');

const tokenDelayMs = 5000;
const defaultFont = 'Raleway';
// The palette's magenta, the colour of a calendar that has none.
const magenta = new Color(0xffab3a72);

/**
 * The keys cross the channel as spelled here, so renaming one changes the message the widget
 * receives. A null `monday_start` means the option is not set, which is distinct from false.
 */
export interface WidgetOptions {
  cover_url: string | null;
  font_name: string;
  monday_start: boolean | null;
  default_calendar_color: string;
}

/**
 * Calls without arguments, or with a plain value, give an empty map, so `handle` can use `in` and
 * `Object.keys` without checking first.
 */
function argsMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

/**
 * The home-screen widget's side of the app: it hands the widget the token, the planner's looks
 * and refresh requests, and turns the widget's taps into navigation. It follows the account
 * through logouts, so the next login reaches the widget too.
 */
export class AndroidWidgetBloc extends Holder {
  private static readonly slot = holderSlot(() => new AndroidWidgetBloc());
  static get instance(): AndroidWidgetBloc {
    return AndroidWidgetBloc.slot.instance;
  }
  static reset(): void {
    AndroidWidgetBloc.slot.reset();
  }

  readonly channel = nativeChannel('tandel.widget');
  private setUp = false;

  private constructor() {
    super();
    // The callback runs after the constructor has returned, even when the promise is already
    // settled, so a link is handled with the subscriptions below in place.
    void this.startUri().then((link) => {
      log.finest(`Widget start link: ${link ?? 'none'}`);
      if (link) DynamicLinksBloc.instance.handleUri(link);
    });
    const refresh = () => this.updateNow({ clearSyncToken: true });
    this.own(followAcrossLogouts(() => EventBloc.instance.eventStream, refresh));
    // Passed for values and errors alike, so a failed delete refreshes the widget as well.
    this.own(followAcrossLogouts(() => EventBloc.instance.deleteResultStream, refresh, refresh));
    // A function rather than a stored instance: a logout replaces the holder, and a kept reference
    // would lead back to its ended streams.
    const accounts = () => CalendarAccountBloc.instance;
    for (const changes of [
      () => accounts().calendarHiddenStream,
      () => accounts().calendarUnhiddenStream,
      () => accounts().calendarActivatedStream,
      () => accounts().calendarDeactivatedStream,
      () => accounts().calendarColorStream,
    ]) {
      this.own(followAcrossLogouts(changes, refresh));
    }
    for (const changes of [
      () => accounts().appleAccountAddedStream,
      () => accounts().googleAccountAddedStream,
      () => accounts().outlookAccountAddedStream,
      () => accounts().accountRemovedStream,
    ]) {
      this.own(followAcrossLogouts(changes, refresh));
    }
  }

  /** Wires the token, the options, the event lists and the widget's taps; once per process. */
  async setup(): Promise<void> {
    // The flag belongs to the instance, so a holder made after `reset` can be set up again, while
    // a second call on the same one adds no second set of listeners.
    if (this.setUp) return;
    this.setUp = true;
    this.own(sessionEvents.logins.listen(() => this.sendTokenLater()));
    // Covers a user who is already signed in when this runs and may cause no further login event.
    if (currentAccessToken) this.sendTokenLater();
    this.own(
      followAcrossLogouts(
        () => UserOptionsBloc.instance.userOptions,
        (options) => void this.setOptions(options),
      ),
    );
    this.own(
      followAcrossLogouts(
        () => EventBloc.instance.eventsStream,
        () => this.updateNow(),
      ),
    );
    this.channel.setMethodCallHandler((method, args) => this.handle(method, args));
    // Takes the handler off the channel when the holder ends, so later taps do not reach a
    // discarded instance.
    this.own(() => this.channel.setMethodCallHandler(undefined));
  }

  setAccessToken(token: string | null): void {
    log.finest('setAccessToken');
    this.channel.send('set_access_token', token);
  }

  /**
   * Errors are caught and logged inside, which matters because `setup` calls this without awaiting
   * it. If reading the accounts fails, no options are sent.
   */
  async setOptions(options: UserOptions): Promise<void> {
    // Options published with nobody signed in (a start on the onboarding screen) have no calendars to read.
    if (!currentAccessToken) return;
    log.finest('setOptions');
    try {
      const accounts = await CalendarAccountBloc.instance.getCalendarAccounts();
      // The search covers the calendars of all accounts. Without a match, or when the match has no
      // colour, the message carries the magenta.
      const calendar = accounts.flatMap((account) => account.calendars).find((c) => c.id === options.calendarId);
      // The user's font counts only when it is switched on for events and has a name; with the
      // switch off, a chosen font still gives Raleway.
      const font = options.useFontForEvents ? options.font?.name || defaultFont : defaultFont;
      const message: WidgetOptions = {
        cover_url: Cover.webAppImageFor(options.skin?.image),
        font_name: font,
        monday_start: options.useMondayStart ?? null,
        default_calendar_color: calendar?.color || toHexString(magenta),
      };
      this.channel.send('set_options', message);
    } catch (error) {
      log.warning('Error setting widget options', error);
    }
  }

  /**
   * Called with no argument, it sends `clearSyncToken: false`, as the event list does; single
   * changes to events, calendars or accounts send true.
   */
  updateNow({ clearSyncToken = false }: { clearSyncToken?: boolean } = {}): void {
    log.finest('updateNow');
    this.channel.send('update_now', { clearSyncToken });
  }

  sendLogs(): void {
    log.finest('sendLogs');
    this.channel.send('send_logs');
  }

  /** The link the widget started the app with; there is none in this build. */
  async startUri(): Promise<string | null> {
    return null;
  }

  private sendTokenLater(): void {
    // The token is read when the timer fires, not when it is set, so a logout during the five
    // seconds sends null instead of the old token.
    this.after(tokenDelayMs, () => this.setAccessToken(currentAccessToken));
  }

  private handle(method: string, args: unknown): null {
    const call = argsMap(args);
    // Logs the names of the arguments but not their values.
    log.finest(`tandel.widget: ${method} ${Object.keys(call).join(', ')}`);
    // The presence of the key decides, whatever its value, so `LAUNCHED: false` also counts as
    // launched.
    const launched = 'LAUNCHED' in call;
    if (method === 'onClickEvent') {
      const id = call['EVENT_ID'];
      const start = typeof call['EVENT_START'] === 'string' ? DateTime.tryParse(call['EVENT_START']) : null;
      // A missing id is allowed and opens by start alone, but one that is present must be an
      // integer: 12 passes, while "12" and 12.5 are ignored. A start that is absent or does not
      // parse ends the tap here.
      if ((id !== null && id !== undefined && !Number.isInteger(id)) || !start) {
        log.info('Widget tap ignored: no event id and start');
        return null;
      }
      this.open(typeof id === 'number' ? id : null, start, launched);
    } else if (method === 'onClickDay') {
      const day = typeof call['EVENT_DAY'] === 'string' ? DateTime.tryParse(call['EVENT_DAY']) : null;
      if (!day) {
        log.info('Widget tap ignored: no day');
        return null;
      }
      // A day tap has no event, so it takes the same path with a null id and the day as its start.
      this.open(null, day, launched);
    }
    return null;
  }

  private open(id: number | null, start: DateTime, launched: boolean): void {
    // Fetched on each tap, so navigation goes to the holder in place at that moment.
    const navigation = NavigationBloc.instance;
    // A tap that started the app leaves the event for the main tab screen to open when shown.
    if (launched) navigation.addEvent(new Event({ id, start }));
    else navigation.navigateToEvent(id, start);
  }
}
