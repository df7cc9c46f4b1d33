import { map, type Observable } from 'rxjs';
import type { JsonObject } from '../model/api/api_response';
import { Logger } from '../platform/logger';
import { UserListApi } from '../service/user_list_api';
import { Holder, holderSlot } from './holder';

const log = Logger.get('UserListBloc');

/** User lists. Stand-in until lists are built. */
export class UserListBloc extends Holder {
  private static readonly slot = holderSlot(() => new UserListBloc());
  static get instance(): UserListBloc {
    return UserListBloc.slot.instance;
  }
  static reset(): void {
    UserListBloc.slot.reset();
  }
  private constructor(private readonly api = new UserListApi()) {
    super();
  }

  /** The lists last read; a failed read is logged and leaves them as they were. */
  private readonly lists = this.stream<JsonObject[]>();

  /** The lists sorted by name. */
  get sortedLists(): Observable<JsonObject[]> {
    const name = (l: JsonObject) => (typeof l['name'] === 'string' ? l['name'] : '');
    return this.lists.values.pipe(map((lists) => [...lists].sort((a, b) => name(a).localeCompare(name(b)))));
  }

  /** The list the lists tab shows; none until one is chosen. */
  readonly selectedList = this.stream<JsonObject | null, never>();

  selectList(list: JsonObject | null): void {
    this.selectedList.next(list);
  }

  /** Binds the sorted list stream to its sources; returns at once. */
  initialize(): void {}

  get userListsStream(): Observable<JsonObject[]> {
    return this.lists.values;
  }

  /** Starts reading the lists from the server and returns once the read has begun. */
  async all(): Promise<void> {
    log.finest('getting userLists');
    this.api
      .fetchAll()
      .then((lists) => this.lists.next(lists))
      .catch((error: unknown) => log.finest('Error getting userLists', error));
  }
}
