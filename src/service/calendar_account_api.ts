/*
 * Sends requests about linked calendar accounts and their calendars, and turns the answers into
 * model objects. A public method puts a path together, sends it through the shared HTTP client
 * with JSON headers, and hands the raw response to a reader for one account, one calendar or a
 * list of accounts. The readers take the parsed answer's "data", check its shape and wrap the
 * built models in a new ApiResponse. Ids are checked while the path is being built, so a record
 * without a usable id fails before a request goes out.
 */
import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import { Calendar, CalendarAccount } from '../model/calendar_account';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';

const log = Logger.get('CalendarAccountApi');

/** Credentials of a link or re-link, as the server reads them. They are secrets: never logged. */
export type Credentials = Readonly<Record<string, string>>;

/** Refused before any request: the record has no server id to name in the path. */
export class RecordWithoutIdError extends Error {
  /**
   * `what` opens the message, so 'The calendar' gives "The calendar has no id; ...".
   */
  constructor(what: string) {
    super(`${what} has no id; it can't be sent to the server`);
    this.name = 'RecordWithoutIdError';
  }
}

/**
 * Null, fractions and numbers beyond 2^53 - 1 throw; 12 becomes "12". The callers are async
 * methods, so the throw reaches their users as a rejected promise.
 */
function idPath(id: number | null, what: string): string {
  if (id === null || !Number.isSafeInteger(id)) throw new RecordWithoutIdError(what);
  return encodeURIComponent(String(id));
}

/**
 * A missing "data" comes back as undefined, and the type stays unknown, so each reader has to
 * check the shape before building a model.
 */
async function dataOf(response: HttpResponse): Promise<unknown> {
  return (await ApiResponse.parse(response))['data'];
}

/**
 * A null, a list or a missing "data" fails here instead of reaching fromJson as if it were an
 * account.
 */
async function oneAccount(response: HttpResponse): Promise<ApiResponse<CalendarAccount>> {
  const data = await dataOf(response);
  if (!isJsonObject(data)) throw new TypeError('The answer has no calendar account in "data"');
  return new ApiResponse({ data: CalendarAccount.fromJson(data) });
}

async function oneCalendar(response: HttpResponse): Promise<ApiResponse<Calendar>> {
  const data = await dataOf(response);
  if (!isJsonObject(data)) throw new TypeError('The answer has no calendar in "data"');
  return new ApiResponse({ data: Calendar.fromJson(data) });
}

/**
 * Keeps the server's order and leaves out items that fromJson refuses: three items with one
 * unreadable give two accounts. An empty list from the server is a valid answer and stays empty.
 */
async function accountList(response: HttpResponse): Promise<ApiResponse<CalendarAccount[]>> {
  const data = await dataOf(response);
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list of calendar accounts');
  const accounts: CalendarAccount[] = [];
  for (const json of data) {
    // One bad account must not hide the others (an empty list sends the user to link calendars).
    try {
      accounts.push(CalendarAccount.fromJson(json));
    } catch (error) {
      log.warning(`Skipping unreadable calendar account: ${String(error)}`, error);
    }
  }
  // Not one readable account is no answer at all: an empty list would unlink every calendar.
  if (data.length > 0 && accounts.length === 0) throw new FormatError(`None of the ${data.length} calendar accounts can be read`);
  return new ApiResponse({ data: accounts });
}

/** The server's linked calendar accounts and their calendars. */
export class CalendarAccountApi {
  constructor(readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  /**
   * Without a body the client gets undefined, not the text "undefined" or "{}". Note the argument
   * order: client.put takes the headers before the body, client.post takes the body first.
   */
  private put(path: string, body?: JsonObject): Promise<HttpResponse> {
    return this.client.put(this.url(path), jsonHeaders(), body === undefined ? undefined : JSON.stringify(body));
  }

  async all(): Promise<ApiResponse<CalendarAccount[]>> {
    return accountList(await this.client.get(this.url('/api/calendar-accounts'), jsonHeaders()));
  }

  /**
   * The driver is lower-cased and then encoded as one path segment, so "Google" posts to
   * /api/calendar-accounts/google.
   */
  async linkAccount(driver: string, credentials: Credentials): Promise<ApiResponse<CalendarAccount>> {
    const path = `/api/calendar-accounts/${encodeURIComponent(driver.toLowerCase())}`;
    return oneAccount(await this.client.post(this.url(path), JSON.stringify(credentials), jsonHeaders()));
  }

  /**
   * The spread makes a plain object of the read-only credentials, which `put` then turns into
   * JSON.
   */
  async updateAccount(accountId: number | null, credentials: Credentials): Promise<ApiResponse<CalendarAccount>> {
    return oneAccount(await this.put(`/api/calendar-accounts/${idPath(accountId, 'The calendar account')}`, { ...credentials }));
  }

  /** The whole parsed answer; its data isn't read. */
  async removeAccount(accountId: number | null): Promise<ApiResponse<JsonObject>> {
    const path = `/api/calendar-accounts/${idPath(accountId, 'The calendar account')}`;
    // The parsed object itself becomes the data, so an answer without a "data" entry still counts
    // as a success.
    return new ApiResponse({ data: await ApiResponse.parse(await this.client.delete(this.url(path), jsonHeaders())) });
  }

  /**
   * Sent without a body. The answer goes through the same list reader as `all`, so unreadable
   * accounts are skipped here too.
   */
  async syncCalendars(): Promise<ApiResponse<CalendarAccount[]>> {
    return accountList(await this.put('/api/calendar-accounts/sync'));
  }

  /**
   * The new setting comes from `value`; the given account supplies just its id and isn't changed
   * here. Callers take the new state from the returned account.
   */
  async toggleUseCalendarTimezones(account: CalendarAccount, value: boolean): Promise<ApiResponse<CalendarAccount>> {
    const path = `/api/calendar-accounts/${idPath(account.id, 'The calendar account')}/use-calendar-timezones`;
    return oneAccount(await this.put(path, { use_calendar_timezones: value }));
  }

  activateCalendar(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    return this.calendarAction('activate', calendar);
  }

  deactivateCalendar(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    return this.calendarAction('deactivate', calendar);
  }

  hideCalendar(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    return this.calendarAction('hide', calendar);
  }

  unhideCalendar(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    return this.calendarAction('unhide', calendar);
  }

  /**
   * The colour is read from the calendar, so it must be set there before the call.
   */
  setColor(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    return this.calendarAction('color', calendar, { color: calendar.color });
  }

  /**
   * Sends the calendar's whole alarm list, not a difference. The answer is awaited here so that it
   * can be logged; a failed request rejects before the second log line.
   */
  async updateAlarms(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    const body = { alarms: calendar.alarms.map((alarm) => alarm.asJson()) as JsonObject[] };
    log.finest(`updateAlarms ${JSON.stringify(body)}`);
    const response = await this.calendarAction('alarms', calendar, body);
    log.finest(`updateAlarms -> ${response.toString()}`);
    return response;
  }

  /**
   * The three flags go out together, so changing one view also sends the calendar's current values
   * for the other two.
   */
  changeDisplayView(calendar: Calendar): Promise<ApiResponse<Calendar>> {
    return this.calendarAction('displayView', calendar, {
      display_month_view: calendar.displayMonthView,
      display_week_view: calendar.displayWeekView,
      display_day_view: calendar.displayDayView,
    });
  }

  /**
   * Action 'hide' with calendar id 7 puts to /api/calendars/hide/7. Because this method is async,
   * a missing id becomes a rejection even for the public methods that aren't async themselves.
   */
  private async calendarAction(action: string, calendar: Calendar, body?: JsonObject): Promise<ApiResponse<Calendar>> {
    return oneCalendar(await this.put(`/api/calendars/${action}/${idPath(calendar.id, 'The calendar')}`, body));
  }
}
