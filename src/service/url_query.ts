import type { DateTime } from '../model/date_time';

/** A query value with the blank as %20 and colons kept, as the server's paths show them. */
export function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':');
}

/** "name=value&…" with every value encoded; the names are the app's own words. */
export function query(params: [string, string][]): string {
  return params.map(([name, value]) => `${name}=${queryValue(value)}`).join('&');
}

/** A date window as two standard date-time parameters, "start" and "end" unless named otherwise. */
export function windowQuery(start: DateTime, end: DateTime, names: [string, string] = ['start', 'end']): string {
  return query([
    [names[0], start.toStandardString()],
    [names[1], end.toStandardString()],
  ]);
}
