import { isJsonObject, type JsonObject, type JsonValue } from './api/api_response';
import type { DateCachable } from './cachable';
import { DateTime } from './date_time';

const emptyParagraph = '<p></p>';

/** The meal plan of one day; `body` is HTML paragraphs, `date` local midnight of the day. */
export class MealPrep implements DateCachable {
  constructor(
    readonly id: number | null,
    readonly body: string | null,
    readonly date: DateTime,
    readonly updatedAt: string | null = null,
  ) {}

  /** A record with a "date" that does not parse gives null. */
  static fromJson(json: JsonObject): MealPrep | null {
    const date = typeof json['date'] === 'string' ? DateTime.tryParse(json['date'].slice(0, 10)) : null;
    if (!date) return null;
    const rawId = json['id'];
    const id =
      typeof rawId === 'number' && Number.isInteger(rawId) ? rawId : typeof rawId === 'string' && /^\d{1,15}$/.test(rawId) ? Number(rawId) : null;
    const body = typeof json['body'] === 'string' ? json['body'] : null;
    const updatedAt = typeof json['updated_at'] === 'string' ? json['updated_at'] : null;
    return new MealPrep(id, body, date, updatedAt);
  }

  /** Each member of a map read as a meal prep, in the map's order; anything else gives none. */
  static fromNestedJsonMap(data: JsonValue | undefined): MealPrep[] {
    if (!isJsonObject(data)) return [];
    const preps: MealPrep[] = [];
    for (const value of Object.values(data)) {
      const prep = isJsonObject(value) ? MealPrep.fromJson(value) : null;
      if (prep) preps.push(prep);
    }
    return preps;
  }

  get cacheId(): string {
    return String(this.id);
  }

  get start(): DateTime {
    return this.date;
  }

  /** "yyyy-MM-dd": the day's key and the address of its save. */
  get dateString(): string {
    return this.date.toDayKey();
  }

  /** The form fields of a save, all texts. */
  asJson(): Record<string, string> {
    const json: Record<string, string> = {
      id: this.id === null ? '' : String(this.id),
      body: this.body ? this.body : emptyParagraph,
      date: this.dateString,
    };
    if (this.updatedAt !== null) json['updated_at'] = this.updatedAt;
    return json;
  }

  /** Whether `text` says what the body says; the empty text and an empty paragraph are alike. */
  hasSameContentAs(text: string): boolean {
    const body = this.body ?? '';
    if (body === text) return true;
    const blank = (t: string) => t === '' || t === emptyParagraph;
    return blank(body) && blank(text);
  }

  copyWith(changes: { id?: number | null; body?: string | null; date?: DateTime; updatedAt?: string | null } = {}): MealPrep {
    const next = { id: this.id, body: this.body, date: this.date, updatedAt: this.updatedAt, ...changes };
    return new MealPrep(next.id, next.body, next.date, next.updatedAt);
  }
}
