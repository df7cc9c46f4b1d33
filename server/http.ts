import type { FastifyRequest } from 'fastify';
import { DAY_MS, textToWall, utcTime, type Floating } from './event_expansion.ts';
import { InvalidRequest, Refused, type FieldErrors } from './validation.ts';

// What the routes share: ids in paths, read windows and their bounds, and refusals. A route
// refuses by throwing; the error handler (validation.ts) writes the answer.

// ---- Ids ----

/** A record id as the app writes it in a path: plain digits. */
export function idOf(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

export function idParam(request: FastifyRequest, name: string): number | undefined {
  return idOf((request.params as Record<string, unknown> | undefined)?.[name]);
}

// ---- Refusals ----

/** A refusal answered as {"message"}. */
export function refused(status: number, message: string): Refused {
  return new Refused(status, { message });
}

/** 404 {"errors": {"message": "<what> not found."}}. */
export function notFound(what: string): Refused {
  return new Refused(404, { errors: { message: `${what} not found.` } });
}

/** 422 with field messages in the app's envelope. */
export function invalid(detail: FieldErrors, message?: string): InvalidRequest {
  return new InvalidRequest(detail, message);
}

// ---- Limits of reads ----

/** The longest window a read may ask for; the app asks for months. */
export const MAX_WINDOW_DAYS = 4 * 366;
export const MAX_WINDOW_MS = MAX_WINDOW_DAYS * DAY_MS;
/** What one read expands at most, so that no request can hold the server or its memory. */
export const MAX_OCCURRENCES_PER_READ = 10_000;

/** Text bounds of events and tasks. */
export const MAX_SUMMARY = 1000;
export const MAX_DESCRIPTION = 20_000;

// ---- Windows ----

/** The date-time window "start"–"end" of an event or task read; 422 for a bad or too long one. */
export function windowOf(query: Record<string, unknown>): [Floating, Floating] {
  const from = textToWall(query['start'], null);
  const to = textToWall(query['end'], null);
  const detail: FieldErrors = {};
  if (from === null) detail['start'] = ['The start is not a valid date.'];
  if (to === null) detail['end'] = ['The end is not a valid date.'];
  else if (from !== null && to < from) detail['end'] = ['The end may not be before the start.'];
  else if (from !== null && to - from > MAX_WINDOW_MS) detail['end'] = [`The window may span at most ${MAX_WINDOW_DAYS} days.`];
  if (Object.keys(detail).length > 0) throw new InvalidRequest(detail);
  return [from as Floating, to as Floating];
}

const dayPatterns = [
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?Z?)?$/,
  /^(\d{4})(\d{2})(\d{2})$/,
];

/** The calendar day ("yyyy-MM-dd") of a day text as the app writes it, or null when it is none. */
export function dayOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  for (const pattern of dayPatterns) {
    const match = pattern.exec(text.trim());
    if (!match) continue;
    const [, y, m, d, h = '0', mi = '0', s = '0'] = match;
    const date = new Date(utcTime(Number(y), Number(m) - 1, Number(d)));
    const sameDay = date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(m) - 1 && date.getUTCDate() === Number(d);
    if (!sameDay || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
    return `${y}-${m}-${d}`;
  }
  return null;
}

/**
 * The day window "start"–"end" of a page-record or meal-plan read, both days included; 400 names
 * the part that does not parse. Undefined when `optional` and neither is given.
 */
export function dayWindowOf(query: Record<string, unknown>, optional = false): [string, string] | undefined {
  if (optional && query['start'] === undefined && query['end'] === undefined) return undefined;
  const start = dayOf(query['start']);
  const end = dayOf(query['end']);
  if (start === null || end === null) throw refused(400, `The ${start === null ? 'start' : 'end'} of the window is not a date.`);
  if (end < start) throw refused(400, 'The window ends before it starts.');
  return [start, end];
}
