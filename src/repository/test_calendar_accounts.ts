/*
 * Plays the server's calendar-account endpoints inside a test, so client code can link, change and
 * delete accounts and then read the result back. Each request passes the failure switches first,
 * then a chain of method and path checks, and ends in a 404 when none fits. Handlers change the
 * objects held in `accounts` directly, so an edit made by one request shows up in the next.
 */
import { jsonAnswer, type SentRequest } from '../service/test_fetch';

type Json = Record<string, unknown>;

/** For tests: an account as the server sends it, with calendars `id * 10` and `id * 10 + 1`. */
export function accountJson(id: number, fields: Json = {}): Json {
  // `fields` is spread last, so it wins over the defaults. Overriding `id` there leaves the
  // calendars numbered from the argument: `accountJson(3, { id: 4 })` still holds calendars 30 and
  // 31.
  return {
    id,
    name: `Account ${id}`,
    email: `a${id}@example.test`,
    driver: 'APPLE',
    user_id: 1,
    calendar_type_id: 2,
    calendars: [0, 1].map((n) => ({ id: id * 10 + n, calendar_account_id: id, display_name: `C${id * 10 + n}`, color: '#000000', active: 1, is_hidden: 0, alarms: [] })),
    error_count: 0,
    use_calendar_timezones: 0,
    ...fields,
  };
}

/**
 * For tests: the calendar-account routes of the server over an in-memory list, for
 * `useFakeFetch`. `offline` makes every request fail as a lost connection; `refuse` answers
 * the next matching requests with the given status and body.
 */
export class FakeAccountServer {
  accounts: Json[] = [];
  offline = false;
  /**
   * The first linked account gets id 100 and calendars 1000 and 1001; accounts a test adds itself
   * should stay below 100 to avoid a clash.
   */
  private nextId = 100;
  refusals: { path: RegExp; status: number; body: unknown; times: number }[] = [];

  /** Answers the next `times` requests whose path matches with this status and body. */
  refuse(path: RegExp, status: number, body: unknown, times = Infinity): void {
    this.refusals.push({ path, status, body, times });
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own.
   */
  readonly route = (request: SentRequest): Response => {
    if (this.offline) throw new TypeError('fetch failed');
    const path = request.url.pathname;
    // The earliest refusal with uses left wins, and used-up ones stay in the list but are skipped.
    // Offline requests throw before this point, so they use up none.
    const refusal = this.refusals.find((r) => r.times > 0 && r.path.test(path));
    if (refusal) {
      refusal.times--;
      return jsonAnswer(refusal.body, refusal.status);
    }
    const body = request.body === '' ? {} : (JSON.parse(request.body) as Json);
    if (request.method === 'GET' && path === '/api/calendar-accounts') return jsonAnswer({ data: this.accounts });
    if (request.method === 'PUT' && path === '/api/calendar-accounts/sync') return jsonAnswer({ data: this.accounts });
    const linked = /^\/api\/calendar-accounts\/(google|apple|outlook)$/.exec(path);
    if (request.method === 'POST' && linked) {
      const account = accountJson(this.nextId++, { driver: linked[1]?.toUpperCase(), email: body['email'] ?? 'linked@example.test' });
      this.accounts.push(account);
      return jsonAnswer({ data: account });
    }
    const accountPath = /^\/api\/calendar-accounts\/(\d+)(\/use-calendar-timezones)?$/.exec(path);
    if (accountPath) {
      const account = this.accounts.find((a) => a['id'] === Number(accountPath[1]));
      if (!account) return jsonAnswer({ errors: { message: 'Calendar account not found.' } }, 404);
      if (request.method === 'DELETE') {
        this.accounts = this.accounts.filter((a) => a !== account);
        return jsonAnswer({ data: { id: account['id'] } });
      }
      // Without the suffix, any method other than DELETE resets the error count.
      if (accountPath[2]) account['use_calendar_timezones'] = body['use_calendar_timezones'] ? 1 : 0;
      else account['error_count'] = 0;
      // The clone is a snapshot, so later changes to the stored account can't alter this answer.
      return jsonAnswer({ data: structuredClone(account) });
    }
    const calendarPath = /^\/api\/calendars\/(\w+)\/(\d+)$/.exec(path);
    if (request.method === 'PUT' && calendarPath) {
      const calendar = this.accounts.flatMap((a) => a['calendars'] as Json[]).find((c) => c['id'] === Number(calendarPath[2]));
      if (!calendar) return jsonAnswer({ errors: { message: 'Calendar not found.' } }, 404);
      const changes: Record<string, Json> = {
        activate: { active: 1 },
        deactivate: { active: 0 },
        hide: { is_hidden: 1 },
        unhide: { is_hidden: 0 },
        color: { color: body['color'] },
        alarms: { alarms: body['alarms'] },
        displayView: {
          display_month_view: body['display_month_view'] ? 1 : 0,
          display_week_view: body['display_week_view'] ? 1 : 0,
          display_day_view: body['display_day_view'] ? 1 : 0,
        },
      };
      // Only the entry named in the path is merged; an unknown action leaves the calendar as it
      // was and still answers with it.
      Object.assign(calendar, changes[calendarPath[1] ?? ''] ?? {});
      return jsonAnswer({ data: structuredClone(calendar) });
    }
    return jsonAnswer({ errors: { message: 'Not found.' } }, 404);
  };
}
