import { combineLatest, filter, pairwise } from 'rxjs';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { SortListExtension, sortUserLists, type ListGroup, type UserList } from '../model/user_list';
import { errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { isNewerCopy, UserListRepository } from '../repository/user_list_repository';
import { ConfigBloc } from './config_bloc';
import { Holder, holderSlot } from './holder';
import { ListGroupBloc, setFolderContents } from './list_group_bloc';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';
import { ConnectionStatus, OfflineModeBloc } from './offline_mode_bloc';

const log = Logger.get('UserListBloc');

const outOfDateText = 'The list you are trying to update is out of date. Please refresh the page.';

/** What a refused update tells the user: a stale copy clears up once the newer one is fetched, not by refreshing. */
export function updateFailureText(error: unknown): string {
  const text = errorText(error);
  return text === outOfDateText ? 'The list you are trying to update is out of date. Please wait a moment and try again.' : text;
}

/** Analytics: a list was created. */
export class ListCreateEvent extends MParticleEvent {
  constructor() {
    super('Lists - Create');
  }
}

/**
 * The user lists: as fetched, sorted by the user's choice, the one the lists tab shows, and
 * what the server made of each create, update and delete. Updates of one list go out one at a
 * time; an edit the server didn't take stays, and one that lost its connection goes out again
 * once the app is online.
 */
export class UserListBloc extends Holder {
  private static readonly slot = holderSlot(() => new UserListBloc());
  static get instance(): UserListBloc {
    return UserListBloc.slot.instance;
  }
  /** Replaces this holder and the folder holder with empty ones, linked and started as before. */
  static reset(): void {
    const lists = UserListBloc.slot.current?.initialized ?? false;
    const folders = ListGroupBloc.current?.initialized ?? false;
    ListGroupBloc.reset();
    UserListBloc.slot.reset();
    if (lists) UserListBloc.instance.initialize();
    if (folders) ListGroupBloc.instance.initialize();
  }

  /** The lists as last fetched, with lists created since in front. */
  readonly userLists = this.stream<UserList[]>({ seed: [] });
  /** The same lists in the order of "SORT_LISTS". */
  readonly sortedLists = this.stream<UserList[], never>({ seed: [] });
  /** The list the lists tab shows; none until the first fetch. */
  readonly selectedList = this.stream<UserList | null, never>();
  readonly createdLists = this.stream<UserList>({ replay: false });
  readonly deletedLists = this.stream<UserList>({ replay: false });
  /** Each list whose update the server confirmed; failures as errors. */
  readonly updatedLists = this.stream<UserList>({ replay: false });

  private isInitialized = false;
  /** Lists changed here whose latest edit the server hasn't confirmed, by id. */
  private readonly edited = new Map<number, UserList>();
  /** The newest edit waiting to be sent, by id. */
  private readonly held = new Map<number, UserList>();
  private readonly inFlight = new Set<number>();
  private readonly scheduled = new Set<number>();
  /** Ids whose edit lost its connection and goes out again once online. */
  private readonly unsent = new Set<number>();
  /** The versions this app's own confirmed updates replaced, and the newest they made, by id. */
  private readonly ownVersions = new Map<number, { replaced: Set<string>; newest: string }>();
  /** The lists taken out of a folder whose deletion is under way, by folder id. */
  private readonly takenOut = new Map<string, UserList[]>();

  private constructor(private readonly repository = new UserListRepository()) {
    super();
    this.own(() => repository.close());
    const folders = ListGroupBloc.instance;
    this.own(folders.deletedListGroups.listen((folder) => this.takeOutOf(folder)));
    this.own(folders.restoredListGroups.listen((folder) => this.putBackInto(folder)));
    this.own(
      OfflineModeBloc.instance.connectionStatus
        .pipe(
          pairwise(),
          filter(([before, now]) => before === ConnectionStatus.offline && now === ConnectionStatus.online),
        )
        .subscribe(() => {
          if (this.unsent.size > 0) void this.all();
        }),
    );
  }

  get initialized(): boolean {
    return this.isInitialized;
  }

  /** Keeps `sortedLists` in step with the lists, the folders and the setting. */
  initialize(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.own(
      combineLatest([ListGroupBloc.instance.listGroups.values, this.userLists.values, ConfigBloc.instance.streamFor('SORT_LISTS')]).subscribe({
        next: ([, lists, setting]) => this.sortedLists.next(sortUserLists([...lists], SortListExtension.fromString(setting))),
        error: (error: unknown) => log.warning('The list sort stopped', error),
      }),
    );
  }

  /** Fetches the lists and publishes them; settles when done, never rejects. */
  async all(): Promise<void> {
    log.finest('getting userLists');
    try {
      const answer = await this.repository.all();
      if (this.disposed) return;
      const lists = answer.lists.map((list) => this.keepEdit(list));
      if (answer.source === 'server') this.takenOut.clear();
      this.userLists.next(lists);
      this.reselect(lists);
      for (const list of answer.unsent) {
        if (list.id === null) continue;
        this.unsent.add(list.id);
        if (answer.source === 'server') this.update(lists.find((l) => l.id === list.id) ?? list);
      }
    } catch (error) {
      if (this.disposed) return;
      log.finest('Error getting userLists', error);
      this.userLists.fail(error);
    }
  }

  selectList(list: UserList | null): void {
    this.selectedList.next(list);
  }

  /** Creates the list on the server; nothing shows before the server answers. */
  async create(list: UserList): Promise<Outcome<UserList>> {
    log.finest('creating userList');
    try {
      const sending = list.listGroupId === null ? list : list.copyWith({ listGroupId: await ListGroupBloc.instance.serverIdOf(list.listGroupId) });
      const saved = await this.repository.create(sending);
      if (this.disposed) return success(saved);
      this.createdLists.next(saved);
      this.userLists.next([saved, ...this.current()]);
      this.selectList(saved);
      void MParticleBloc.instance.logEvent(new ListCreateEvent());
      return success(saved);
    } catch (error) {
      if (this.disposed) return failure(error);
      log.finest('Error creating user list', error);
      NotificationBloc.instance.addNotification('Error Creating New List', errorText(error));
      this.createdLists.fail(error);
      return failure(error);
    }
  }

  /** Shows the changed list in place of the one with its id and queues it; edits of one sync run go as one. */
  update(edit: UserList): void {
    const list = this.onNewestOwnVersion(edit);
    const shown = this.current().find((l) => l.id !== null && l.id === list.id);
    if (shown && shown !== list) this.replaceShown(shown, list);
    else this.userLists.next([...this.current()]);
    if (list.id === null) {
      log.warning('A list without an id is created, not updated');
      return;
    }
    this.edited.set(list.id, list);
    this.held.set(list.id, list);
    this.scheduleSend(list.id);
  }

  /**
   * A copy taken before this app's own later updates of it goes out on the version they made:
   * only a change from elsewhere makes it out of date.
   */
  private onNewestOwnVersion(list: UserList): UserList {
    const own = list.id === null ? undefined : this.ownVersions.get(list.id);
    if (!own || list.updatedAt === null || list.updatedAt === own.newest || !own.replaced.has(list.updatedAt)) return list;
    return list.copyWith({ updatedAt: own.newest });
  }

  /** Shows a changed copy in place of the list with its id without sending it; a later `update` sends it. */
  show(list: UserList): void {
    const shown = this.current().find((l) => l.id !== null && l.id === list.id);
    if (!shown || shown === list || list.id === null) return;
    this.replaceShown(shown, list);
    // A fetch before it is sent keeps showing it.
    this.edited.set(list.id, list);
  }

  async delete(list: UserList): Promise<Outcome<UserList>> {
    try {
      const saved = await this.repository.delete(list);
      if (this.disposed) return success(saved);
      this.deletedLists.next(saved);
      NotificationBloc.instance.addNotification('List Deleted', '');
      if (list.id !== null) {
        this.edited.delete(list.id);
        this.held.delete(list.id);
        this.unsent.delete(list.id);
        this.ownVersions.delete(list.id);
      }
      this.selectList(null);
      void this.all();
      return success(saved);
    } catch (error) {
      if (this.disposed) return failure(error);
      this.deletedLists.fail(error);
      NotificationBloc.instance.addNotification('Error Deleting List', errorText(error));
      void this.all();
      return failure(error);
    }
  }

  private current(): UserList[] {
    return this.userLists.value ?? [];
  }

  /** The object being edited stands in for a fetched copy that isn't newer. */
  private keepEdit(list: UserList): UserList {
    const edit = list.id === null ? undefined : this.edited.get(list.id);
    if (!edit || edit === list) return list;
    if (!isNewerCopy(list, edit)) return edit;
    if (list.id !== null && !this.held.has(list.id) && !this.inFlight.has(list.id)) {
      this.edited.delete(list.id);
      this.unsent.delete(list.id);
    }
    return list;
  }

  private reselect(lists: UserList[]): void {
    const selected = this.selectedList.value;
    if (selected === undefined || selected === null) {
      if (lists.length > 0) this.selectList(lists[0]);
      return;
    }
    if (lists.length === 0) return;
    const replacement = lists.find((l) => l.id === selected.id);
    log.finest(`replacementList: ${String(replacement?.updatedAt)} > ${String(selected.updatedAt)}`);
    if (replacement && replacement !== selected && isNewerCopy(replacement, selected)) {
      log.finest('-> 1');
      this.selectList(replacement);
    }
  }

  private scheduleSend(id: number): void {
    if (this.inFlight.has(id) || this.scheduled.has(id)) return;
    this.scheduled.add(id);
    queueMicrotask(() => {
      this.scheduled.delete(id);
      if (!this.disposed) void this.send(id);
    });
  }

  private async send(id: number): Promise<void> {
    const list = this.held.get(id);
    if (!list || this.inFlight.has(id)) return;
    this.held.delete(id);
    this.inFlight.add(id);
    log.finest(`updating userList ${id}`);
    let sending = list;
    try {
      // No request names a folder the server hasn't made yet.
      if (list.listGroupId !== null) sending = list.copyWith({ listGroupId: await ListGroupBloc.instance.serverIdOf(list.listGroupId) });
      const saved = await this.repository.update(sending);
      if (this.disposed) return;
      const confirmed = sending.copyWith({ updatedAt: saved.updatedAt });
      this.unsent.delete(id);
      this.noteOwnVersion(id, sending.updatedAt, saved.updatedAt);
      // A newer edit goes out on the version the server has now.
      const newer = this.held.get(id);
      if (newer) this.held.set(id, this.replaceShown(newer, newer.copyWith({ updatedAt: saved.updatedAt })));
      else this.edited.delete(id);
      if (!newer) this.replaceShown(list, confirmed);
      void this.repository.storeConfirmed(confirmed);
      this.updatedLists.next(confirmed);
    } catch (error) {
      if (this.disposed) return;
      log.finest(`Error updating user list  ${id}`, error);
      const lost = isConnectionError(error);
      void this.repository.storeUnsent(sending, lost);
      if (lost) this.unsent.add(id);
      else NotificationBloc.instance.addNotification('Error Updating List', updateFailureText(error));
      this.updatedLists.fail(error);
      void this.all();
    } finally {
      log.finest(`Finished updating ${id}`);
      this.inFlight.delete(id);
      if (this.held.has(id) && !this.disposed) this.scheduleSend(id);
    }
  }

  /** Only an unbroken run of own updates is kept: a version from elsewhere between them starts it again. */
  private noteOwnVersion(id: number, replaced: string | null, made: string | null): void {
    if (replaced === null || made === null) return;
    const known = this.ownVersions.get(id);
    const own = known !== undefined && known.newest === replaced ? known : { replaced: new Set<string>(), newest: made };
    own.replaced.add(replaced);
    own.newest = made;
    this.ownVersions.set(id, own);
  }

  /** Publishes `next` in place of the shown `list` (and of the edit and the selection it was); gives `next`. */
  private replaceShown(list: UserList, next: UserList): UserList {
    this.replaceAll(new Map([[list, next]]));
    return next;
  }

  private replaceAll(changes: ReadonlyMap<UserList, UserList>): void {
    if (changes.size === 0) return;
    for (const [list, next] of changes) if (list.id !== null && this.edited.get(list.id) === list) this.edited.set(list.id, next);
    if (this.current().some((l) => changes.has(l))) this.userLists.next(this.current().map((l) => changes.get(l) ?? l));
    const selected = this.selectedList.value;
    const nextSelected = selected ? changes.get(selected) : undefined;
    if (nextSelected) this.selectList(nextSelected);
  }

  private takeOutOf(folder: ListGroup): void {
    const lists = this.current().filter((l) => l.listGroupId === folder.id);
    this.takenOut.set(folder.id, lists);
    this.replaceAll(new Map(lists.map((l) => [l, l.copyWith({ listGroupId: null })])));
  }

  private putBackInto(folder: ListGroup): void {
    const ids = new Set((this.takenOut.get(folder.id) ?? []).map((l) => l.id));
    this.takenOut.delete(folder.id);
    const back = this.current().filter((l) => ids.has(l.id) && l.listGroupId === null);
    this.replaceAll(new Map(back.map((l) => [l, l.copyWith({ listGroupId: folder.id })])));
  }
}

setFolderContents(() => {
  const bloc = UserListBloc.instance;
  return { userLists: bloc.userLists.values, updatedLists: bloc.updatedLists.outcomes, all: () => bloc.all() };
});
