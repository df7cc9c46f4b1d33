import { isJsonObject, type JsonObject, type JsonValue } from './api/api_response';
import { DateParser, type DateOrder } from './date_parser';
import { DateTime } from './date_time';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';

const log = Logger.get('SearchResult');

type Kind = 'a text' | 'an integer' | 'a number';
const fits: Record<Kind, (value: unknown) => boolean> = {
  'a text': (value) => typeof value === 'string',
  'an integer': (value) => typeof value === 'number' && Number.isInteger(value),
  'a number': (value) => typeof value === 'number' && Number.isFinite(value),
};

// The message names the key only: hit texts are the user's own words and stay out of the log.
function checked(json: JsonObject, key: string, kind: Kind): unknown {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!fits[kind](value)) throw new FormatError(`"${key}" should be ${kind}`);
  return value;
}

function text(json: JsonObject, key: string): string | null {
  return checked(json, key, 'a text') as string | null;
}

let listReader: ((html: string) => string) | undefined;

/**
 * Loads the list codec that summaries are read through; the search waits for it before it shows
 * hits. It comes on demand so that the start of the app doesn't carry the codec.
 */
export async function loadListReader(): Promise<void> {
  if (listReader) return;
  const [{ dovrinHtmlCodec }, { DovrinDocument }] = await Promise.all([import('../dovrin/codecs/html_codec'), import('../dovrin/document/document')]);
  listReader = (html) => DovrinDocument.fromDelta(dovrinHtmlCodec.decode(html)).toPlainText().trim();
}

/** The plain text of list HTML, read through the list codec; the raw text where there is no codec or it fails. */
function plainText(value: string | null, member: 'summary' | 'description'): string {
  if (!value) return '';
  if (!value.startsWith('<') || !listReader) return value;
  try {
    return listReader(value);
  } catch (error) {
    log.finest(`Error decoding ${member}: ${error instanceof Error ? error.name : 'unknown error'}`);
    return value;
  }
}

/** One search hit: a list, a task, a meal prep or an event. */
export class SearchResult {
  constructor(
    readonly type: string | null,
    readonly id: string | null,
    readonly start: DateTime | null = null,
    readonly subtype: string | null = null,
    readonly summary: string | null = null,
    readonly description: string | null = null,
  ) {}

  /** Throws a `FormatError` when a member has the wrong JSON type; a start that is no date is null. */
  static fromJson(json: JsonObject): SearchResult {
    checked(json, 'days_from_now', 'an integer');
    checked(json, 'score', 'a number');
    return new SearchResult(
      text(json, 'type'),
      text(json, 'id'),
      DateTime.tryParse(text(json, 'start')),
      text(json, 'subtype'),
      text(json, 'summary'),
      text(json, 'description'),
    );
  }

  /**
   * The hits of a "data" member: a list, or an object whose values are taken in order; null gives
   * none. An unreadable hit is skipped with a log line and the others stay.
   */
  static fromJsonList(data: JsonValue | undefined): SearchResult[] {
    const list = Array.isArray(data) ? data : isJsonObject(data) ? Object.values(data) : [];
    const results: SearchResult[] = [];
    list.forEach((element, index) => {
      try {
        if (!isJsonObject(element)) throw new FormatError('not a JSON object');
        results.push(SearchResult.fromJson(element));
      } catch (error) {
        log.warning(`Skipped search hit ${index}: ${error instanceof Error ? error.message : 'unreadable'}`);
      }
    });
    return results;
  }

  get typeString(): string {
    if (!this.type) return '';
    if (this.type === 'user_list') return 'List';
    if (this.type === 'meal_prep') return 'Meal Prep';
    return this.type[0].toUpperCase() + this.type.slice(1);
  }

  get summaryString(): string {
    return plainText(this.summary, 'summary');
  }

  get descriptionString(): string {
    return plainText(this.description, 'description');
  }

  startString(settings?: DateOrder): string {
    const start = this.start;
    if (!start) return '';
    const date = DateParser.formatDateForUser(start, settings);
    if (start.hour === 0 && start.minute === 0) return date;
    return `${date} ${DateParser.formatTimeForUser(start)}`;
  }

  toString(): string {
    return `SearchResult(${this.type}/${this.id})`;
  }
}
