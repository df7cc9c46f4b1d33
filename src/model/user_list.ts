import { Logger } from '../platform/logger';
import type { SimpleCachable } from './cachable';
import { DateTime } from './date_time';

const log = Logger.get('UserList');

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected}, found ${JSON.stringify(value) ?? typeof value}`);
}

/** A text or a number read as a whole number; a text that isn't one gives null. */
function lenientId(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return /^[+-]?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongType(key, 'a whole number or its text', value);
}

function optText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

function requiredInt(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'a whole number', value);
  return value;
}

/** The readable elements of a JSON array, in order; anything else gives none. */
function readAll<T>(value: unknown, read: (json: Json) => T, what: string): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  value.forEach((item: unknown, index) => {
    try {
      if (!isObject(item)) throw new TypeError(`${what} ${index} is not an object`);
      result.push(read(item));
    } catch (error) {
      // One bad record must not hide the others.
      log.warning(`Skipping unreadable ${what} ${index}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return result;
}

export interface UserListFields {
  id?: number | null;
  userId?: number | null;
  title?: string | null;
  body?: string | null;
  updatedAt?: string | null;
  deletedAt?: string | null;
  pinned?: boolean;
  listGroupId?: string | null;
  createdAt?: string | null;
}

/** A named rich-text list; its body is HTML. A change is a new record from `copyWith`. */
export class UserList implements SimpleCachable {
  readonly id: number | null;
  readonly userId: number | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly updatedAt: string | null;
  readonly deletedAt: string | null;
  readonly pinned: boolean;
  readonly listGroupId: string | null;
  readonly createdAt: string | null;

  constructor(fields: UserListFields = {}) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
    this.pinned = fields.pinned ?? false;
    this.listGroupId = fields.listGroupId ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  get cacheId(): string {
    return String(this.id);
  }

  copyWith(changes: UserListFields = {}): UserList {
    return new UserList({
      id: this.id,
      userId: this.userId,
      title: this.title,
      body: this.body,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
      pinned: this.pinned,
      listGroupId: this.listGroupId,
      createdAt: this.createdAt,
      ...changes,
    });
  }

  static fromJson(json: Json): UserList {
    const pinned = json['pinned'];
    return new UserList({
      id: lenientId(json, 'id'),
      userId: lenientId(json, 'user_id'),
      title: optText(json, 'title'),
      body: optText(json, 'body'),
      updatedAt: optText(json, 'updated_at'),
      pinned: pinned === 1 || pinned === true,
      createdAt: optText(json, 'created_at'),
      deletedAt: optText(json, 'deleted_at'),
      listGroupId: optText(json, 'list_group_id'),
    });
  }

  /** Every list of a JSON array; an unreadable element is skipped with a log line. */
  static fromNestedJsonMap(value: unknown): UserList[] {
    return readAll(value, (json) => UserList.fromJson(json), 'user list');
  }

  asJson(): Json {
    return {
      id: this.id === null ? '' : String(this.id),
      user_id: this.userId === null ? '' : String(this.userId),
      title: this.title ?? '',
      body: this.body === null || this.body === '' ? '<p></p>' : this.body,
      updated_at: this.updatedAt ?? '',
      pinned: this.pinned,
      list_group_id: this.listGroupId,
      created_at: this.createdAt ?? '',
    };
  }

  /** The same server record in the same version. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof UserList && this.id !== null && other.id !== null && this.id === other.id && this.updatedAt === other.updatedAt;
  }

  toString(): string {
    return `UserList(id: ${String(this.id)}, title: ${String(this.title)}, updatedAt: ${String(this.updatedAt)}): '''${String(this.body)}'''`;
  }
}

export interface ListGroupFields {
  readonly id: string;
  readonly title: string;
  readonly userId: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** A folder of user lists. Equal only to itself. */
export class ListGroup implements SimpleCachable {
  readonly id: string;
  readonly title: string;
  readonly userId: number;
  readonly createdAt: string;
  readonly updatedAt: string;

  constructor(fields: ListGroupFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.userId = fields.userId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  get cacheId(): string {
    return this.id;
  }

  copyWith(changes: Partial<ListGroupFields> = {}): ListGroup {
    return new ListGroup({ id: this.id, title: this.title, userId: this.userId, createdAt: this.createdAt, updatedAt: this.updatedAt, ...changes });
  }

  static fromJson(json: Json): ListGroup {
    return new ListGroup({
      id: requiredText(json, 'id'),
      title: requiredText(json, 'title'),
      userId: requiredInt(json, 'user_id'),
      createdAt: requiredText(json, 'created_at'),
      updatedAt: requiredText(json, 'updated_at'),
    });
  }

  static fromNestedJsonMap(value: unknown): ListGroup[] {
    return readAll(value, (json) => ListGroup.fromJson(json), 'list group');
  }

  asJson(): Json {
    return { id: this.id, title: this.title, user_id: this.userId, created_at: this.createdAt, updated_at: this.updatedAt };
  }
}

/** The sort orders of lists and folders, in index order. */
export const sortListValues = ['modified', 'newest', 'oldest', 'titleA', 'titleZ'] as const;
export type SortList = (typeof sortListValues)[number];
export const SortList = Object.fromEntries(sortListValues.map((v) => [v, v])) as { readonly [K in SortList]: K };

export const SortListExtension = {
  /** The stored text, "SortList.<name>". */
  text(value: SortList): string {
    return `SortList.${value}`;
  },
  /** The order whose stored text this is; `modified` for any other text. */
  fromString(text: string | null | undefined): SortList {
    return sortListValues.find((value) => `SortList.${value}` === text) ?? 'modified';
  },
};

/** A server time as milliseconds, or null when there is none or it doesn't parse. */
export function timeOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const parsed = DateTime.tryParse(text.trim());
  if (parsed) return parsed.millisecondsSinceEpoch;
  const lenient = Date.parse(text);
  return Number.isNaN(lenient) ? null : lenient;
}

type Key<T> = (item: T) => number | string | null;

/** A comparison on a key; items without one come after the others. */
function by<T>(key: Key<T>, descending: boolean): (a: T, b: T) => number {
  return (a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
    const order = ka < kb ? -1 : ka > kb ? 1 : 0;
    return descending ? -order : order;
  };
}

/** Sorts user lists in place by the order; stable, and never throws. */
export function sortUserLists(lists: UserList[], order: SortList): UserList[] {
  const compare = {
    modified: by<UserList>((l) => timeOf(l.updatedAt), true),
    newest: by<UserList>((l) => timeOf(l.createdAt), true),
    oldest: by<UserList>((l) => timeOf(l.createdAt), false),
    titleA: by<UserList>((l) => l.title, false),
    titleZ: by<UserList>((l) => l.title, true),
  }[order];
  return lists.sort(compare);
}

/**
 * When a folder last changed by what it holds: its lists' latest change, else its own. A time
 * that can't be read counts as now.
 */
export function folderContentsModifiedAt(folder: ListGroup, lists: readonly UserList[], now: number = Date.now()): number {
  const held = lists.filter((l) => l.listGroupId === folder.id);
  if (held.length > 0) {
    const latest = held.map((l) => l.updatedAt ?? '').reduce((a, b) => (b > a ? b : a));
    return timeOf(latest) ?? now;
  }
  return timeOf(folder.updatedAt) ?? now;
}

/** Sorts folders in place by the order, using the lists they hold; stable, and never throws. */
export function sortListGroups(folders: ListGroup[], order: SortList, lists: readonly UserList[], now: number = Date.now()): ListGroup[] {
  if (order === 'modified') {
    const times = new Map(folders.map((f) => [f, folderContentsModifiedAt(f, lists, now)]));
    return folders.sort(by((f) => times.get(f) ?? null, true));
  }
  const compare = {
    newest: by<ListGroup>((f) => timeOf(f.createdAt), true),
    oldest: by<ListGroup>((f) => timeOf(f.createdAt), false),
    titleA: by<ListGroup>((f) => (typeof f.title === 'string' ? f.title : null), false),
    titleZ: by<ListGroup>((f) => (typeof f.title === 'string' ? f.title : null), true),
  }[order];
  return folders.sort(compare);
}
