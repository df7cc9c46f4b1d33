import { sortUserLists, timeOf, UserList } from '../model/user_list';
import { isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { UserListApi } from '../service/user_list_api';
import { SessionClosedError } from './database_store';
import { SimpleCache } from './simple_cache';

const log = Logger.get('UserListRepository');

export const userListsTable = 'user_lists';

/** Ids of lists whose last edit the server hasn't taken, with whether to send it again. */
export const unsentListEditsKey = 'UNSENT_USER_LIST_EDITS';

/** Lists as fetched: from the server, or from the cache for a lost connection. */
export interface UserListsAnswer {
  readonly lists: UserList[];
  readonly source: 'server' | 'offline';
  /** Lists in `lists` that carry an edit still to be sent. */
  readonly unsent: UserList[];
}

type Marks = Record<string, 'resend' | 'refused'>;

/** Whether `fetched` is a later version than `edited`, by their change times. */
export function isNewerCopy(fetched: UserList, edited: UserList): boolean {
  const a = timeOf(fetched.updatedAt);
  const b = timeOf(edited.updatedAt);
  if (a !== null && b !== null) return a > b;
  return (fetched.updatedAt ?? '') > (edited.updatedAt ?? '');
}

/**
 * User lists: the server first, the "user_lists" cache on a lost connection. An edit the
 * server hasn't taken stays in its cache row and is marked, so a later fetch keeps it.
 */
export class UserListRepository {
  private readonly cache = new SimpleCache((json) => UserList.fromJson(json), userListsTable, 'UserList');
  private closed = false;
  private marking: Promise<void> = Promise.resolve();

  constructor(
    private readonly api = new UserListApi(),
    private readonly prefs: () => PreferenceStore = preferences,
  ) {}

  /** No mark is written after this (logout clears them). */
  close(): void {
    this.closed = true;
  }

  async all(): Promise<UserListsAnswer> {
    let lists: UserList[];
    try {
      lists = await this.api.all();
    } catch (error) {
      if (!isConnectionError(error)) throw error;
      // Latest change first, as the server gives them: rows move to the end as they are rewritten.
      const cached = sortUserLists(await this.cache.fetchCache(), 'modified');
      const marks = await this.marks();
      return { lists: cached, source: 'offline', unsent: cached.filter((l) => marks[l.cacheId] === 'resend') };
    }
    if (lists.length > 0) sortUserLists(lists, 'modified');
    const unsent = await this.keepEdits(lists);
    this.write('updateCache', this.cache.updateCache(lists));
    return { lists, source: 'server', unsent };
  }

  create(list: UserList): Promise<UserList> {
    return this.api.create(list).then((saved) => {
      this.write(`addItem ${saved.cacheId}`, this.upsert(saved));
      return saved;
    });
  }

  update(list: UserList): Promise<UserList> {
    return this.api.update(list);
  }

  delete(list: UserList): Promise<UserList> {
    return this.api.delete(list).then((saved) => {
      this.write(`removeItem ${list.cacheId}`, this.cache.removeItem(list));
      void this.mark(list, null);
      return saved;
    });
  }

  /** The server took this version: it replaces the cached row and any unsent mark. */
  storeConfirmed(list: UserList): Promise<void> {
    this.write(`store ${list.cacheId}`, this.upsert(list));
    return this.mark(list, null);
  }

  /** The server didn't take this version: the cache keeps it, marked for sending again or not. */
  storeUnsent(list: UserList, resend: boolean): Promise<void> {
    this.write(`store unsent ${list.cacheId}`, this.upsert(list));
    return this.mark(list, resend ? 'resend' : 'refused');
  }

  /** Puts cached edits in place of server copies that aren't newer; gives those to send again. */
  private async keepEdits(lists: UserList[]): Promise<UserList[]> {
    const marks = await this.marks();
    if (Object.keys(marks).length === 0) return [];
    const cached = new Map((await this.cache.fetchCache()).map((l) => [l.cacheId, l]));
    const unsent: UserList[] = [];
    const kept: Marks = {};
    for (const [id, kind] of Object.entries(marks)) {
      const edit = cached.get(id);
      const index = lists.findIndex((l) => l.cacheId === id);
      if (!edit || index < 0 || isNewerCopy(lists[index], edit)) continue;
      lists[index] = edit;
      kept[id] = kind;
      if (kind === 'resend') unsent.push(edit);
    }
    if (Object.keys(kept).length !== Object.keys(marks).length) await this.saveMarks(kept);
    return unsent;
  }

  private upsert(list: UserList): Promise<void> {
    // removeItem and addItem run back to back on the store's queue.
    const removed = this.cache.removeItem(list);
    return Promise.all([removed, this.cache.addItem(list)]).then(() => undefined);
  }

  private async marks(): Promise<Marks> {
    await this.marking;
    try {
      const text = await this.prefs().getString(unsentListEditsKey);
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries<Marks[string]>(Object.entries(parsed).filter((entry): entry is [string, Marks[string]] => entry[1] === 'resend' || entry[1] === 'refused'));
    } catch (error) {
      log.warning('Unreadable marks of unsent list edits', error);
      return {};
    }
  }

  private saveMarks(marks: Marks): Promise<void> {
    if (this.closed) return Promise.resolve();
    const store = this.prefs();
    return Object.keys(marks).length === 0 ? store.remove(unsentListEditsKey) : store.setString(unsentListEditsKey, JSON.stringify(marks));
  }

  /** Marks are changed one at a time, so two answers can't undo each other's mark. */
  private mark(list: UserList, kind: Marks[string] | null): Promise<void> {
    const next = this.marking.then(async () => {
      if (this.closed) return;
      const text = await this.prefs().getString(unsentListEditsKey);
      let marks: Marks = {};
      try {
        marks = text ? (JSON.parse(text) as Marks) : {};
      } catch {
        marks = {};
      }
      if (kind === null) delete marks[list.cacheId];
      else marks[list.cacheId] = kind;
      await this.saveMarks(marks);
    });
    this.marking = next.catch((error: unknown) => log.warning('Could not store the marks of unsent list edits', error));
    return this.marking;
  }

  /** Cache writes aren't waited for; their failure is only logged. */
  private write(what: string, done: Promise<void>): void {
    done.catch((error: unknown) => {
      if (error instanceof SessionClosedError) log.fine(`Dropped after logout: ${what}`);
      else log.severe(`Error caching user lists: ${what}`, error);
    });
  }
}
