import { isJsonObject, type JsonObject, type JsonValue } from './api/api_response';
import { DateParser, type DateOrder } from './date_parser';
import { DateTime } from './date_time';

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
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

/** The plain text of list HTML, read through the list codec; the raw text where there is no parser or it fails. */
function plainText(value: string | null): string {
  if (!value) return '';
  if (!value.startsWith('<') || !listReader) return value;
  try {
    return listReader(value);
  } catch {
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

  static fromJson(json: JsonObject): SearchResult {
    return new SearchResult(
      text(json, 'type'),
      text(json, 'id'),
      DateTime.tryParse(text(json, 'start')),
      text(json, 'subtype'),
      text(json, 'summary'),
      text(json, 'description'),
    );
  }

  /** The hits of a "data" member: a list, or an object whose values are taken in order; null gives none. */
  static fromJsonList(data: JsonValue | undefined): SearchResult[] {
    const list = Array.isArray(data) ? data : isJsonObject(data) ? Object.values(data) : [];
    return list.filter(isJsonObject).map((json) => SearchResult.fromJson(json));
  }

  get typeString(): string {
    if (!this.type) return '';
    if (this.type === 'user_list') return 'List';
    if (this.type === 'meal_prep') return 'Meal Prep';
    return this.type[0].toUpperCase() + this.type.slice(1);
  }

  get summaryString(): string {
    return plainText(this.summary);
  }

  get descriptionString(): string {
    return plainText(this.description);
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
