/*
 * Reads and changes list folders through the server API while keeping a local copy of them. A read
 * falls back to that copy only when the connection is lost; a change has no fallback and rejects
 * when the server call does. Cache writes start after the server has answered, are not awaited,
 * and report their failures to the log alone.
 */
import { ListGroup, sortListGroups } from '../model/user_list';
import { isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { ListGroupApi } from '../service/list_group_api';
import { SessionClosedError } from './database_store';
import { SimpleCache } from './simple_cache';

const log = Logger.get('ListGroupRepository');

export const listGroupTable = 'list_group';

/** List folders: the server first, the "list_group" cache on a lost connection; the cache follows each change. */
export class ListGroupRepository {
  private readonly cache = new SimpleCache((json) => ListGroup.fromJson(json), listGroupTable, 'ListGroup');

  constructor(private readonly api = new ListGroupApi()) {}

  async all(): Promise<ListGroup[]> {
    let folders: ListGroup[];
    try {
      folders = await this.api.all();
    } catch (error) {
      log.finest('all - error', error);
      // Other failures, such as a refusal by the server, reach the caller instead of being hidden
      // behind cached rows.
      if (!isConnectionError(error)) throw error;
      return sortListGroups(await this.cache.fetchCache(), 'modified', []);
    }
    // The return value is unused, so the order of the returned list rests on the sort working in
    // place.
    if (folders.length > 0) sortListGroups(folders, 'modified', []);
    // An empty answer is handed to the cache as well.
    this.write('updateCache', this.cache.updateCache(folders));
    return folders;
  }

  async create(title: string): Promise<ListGroup> {
    const saved = await this.api.create(title);
    this.write(`addItem ${saved.id}`, this.cache.addItem(saved));
    return saved;
  }

  async update(folder: ListGroup): Promise<ListGroup> {
    const saved = await this.api.update(folder);
    this.write(`updateItem ${folder.id}`, this.cache.updateItem(folder));
    return saved;
  }

  /** The row goes only once the server has deleted the folder. */
  async delete(folder: ListGroup): Promise<ListGroup> {
    const saved = await this.api.delete(folder);
    this.write(`removeItem ${folder.id}`, this.cache.removeItem(folder));
    return saved;
  }

  /**
   * Takes a promise already running and handles its rejection, which would otherwise go unhandled
   * because no caller awaits it.
   */
  private write(what: string, done: Promise<void>): void {
    done.catch((error: unknown) => {
      if (error instanceof SessionClosedError) log.fine(`Dropped after logout: ${what}`);
      else log.severe(`Error caching list groups: ${what}`, error);
    });
  }
}
