import { combineLatest, EMPTY, map, merge, of, tap, type Observable } from 'rxjs';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { SortListExtension, sortListGroups, type ListGroup, type UserList } from '../model/user_list';
import { errorText } from '../platform/errors';
import { Logger } from '../platform/logger';
import { ListGroupRepository } from '../repository/list_group_repository';
import { ConfigBloc } from './config_bloc';
import { Holder, holderSlot } from './holder';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('ListGroupBloc');

/** Analytics: a folder was created. */
export class ListGroupCreateEvent extends MParticleEvent {
  constructor() {
    super('List Groups - Create');
  }
}

/** What the folders need of the user lists; the user-list holder provides it. */
export interface FolderContents {
  readonly userLists: Observable<UserList[]>;
  /** Every confirmed list update (and failed one): each sorts the folders again. */
  readonly updatedLists: Observable<Outcome<UserList>>;
  all(): Promise<void>;
}

const noContents: FolderContents = { userLists: of([]), updatedLists: EMPTY, all: async () => undefined };
let folderContents: () => FolderContents = () => noContents;

/** Links the folders to the user lists without the two holders importing each other. */
export function setFolderContents(source: () => FolderContents): void {
  folderContents = source;
}

/** The folder was never made on the server, so there is nothing to change there. */
export class ListGroupNotCreatedError extends Error {
  constructor(title: string) {
    super(`The list group "${title}" was not created`);
    this.name = 'ListGroupNotCreatedError';
  }
}

/** The list folders, in the server's order and sorted by the user's choice. */
export class ListGroupBloc extends Holder {
  private static readonly slot = holderSlot(() => new ListGroupBloc());
  static get instance(): ListGroupBloc {
    return ListGroupBloc.slot.instance;
  }
  /** The instance, when one was made. */
  static get current(): ListGroupBloc | undefined {
    return ListGroupBloc.slot.current;
  }
  /** Replaces the holder alone; `UserListBloc.reset` replaces both and keeps them linked. */
  static reset(): void {
    ListGroupBloc.slot.reset();
  }

  /** The folders as last fetched and changed since. */
  readonly listGroups = this.stream<ListGroup[]>({ seed: [] });
  /** The same folders in the order of "SORT_FOLDERS". */
  readonly sortedListGroups = this.stream<ListGroup[], never>({ seed: [] });
  /** Each folder whose deletion starts. */
  readonly deletedListGroups = this.stream<ListGroup, never>({ replay: false });
  /** Each folder whose deletion failed: it is back, and so are its lists. */
  readonly restoredListGroups = this.stream<ListGroup, never>({ replay: false });

  private isInitialized = false;
  /** The server's folder for each folder made here, once the server answered (null: refused). */
  private readonly created = new WeakMap<ListGroup, Promise<ListGroup | null>>();
  private readonly createdByTempId = new Map<string, Promise<ListGroup | null>>();
  /** Folders deleted before their create answered: they don't come back when it does. */
  private readonly abandoned = new WeakSet<ListGroup>();
  private readonly deleting = new Set<string>();
  /** The folder each shown copy was made from, so a renamed new folder still finds its create. */
  private readonly origins = new WeakMap<ListGroup, ListGroup>();
  private tempIds = 0;

  private constructor(private readonly repository = new ListGroupRepository()) {
    super();
  }

  get initialized(): boolean {
    return this.isInitialized;
  }

  /** Keeps `sortedListGroups` in step with the folders, the lists and the setting. */
  initialize(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    const contents = folderContents();
    const updates = merge(
      of(null),
      contents.updatedLists.pipe(
        // A failed list update must not stop the folder sort.
        tap((outcome) => outcome.ok || log.fine('A list update failed', outcome.error)),
        map(() => null),
      ),
    );
    this.own(
      combineLatest([this.listGroups.values, contents.userLists, ConfigBloc.instance.streamFor('SORT_FOLDERS'), updates]).subscribe({
        next: ([folders, lists, setting]) => this.sortedListGroups.next(sortListGroups([...folders], SortListExtension.fromString(setting), lists)),
        error: (error: unknown) => log.warning('The folder sort stopped', error),
      }),
    );
  }

  /** Fetches the folders and publishes them; settles when done, never rejects. */
  async all(): Promise<void> {
    log.finest('getting listGroups');
    try {
      const folders = await this.repository.all();
      if (this.disposed) return;
      const making = this.current().filter((f) => this.createdByTempId.has(f.id) && !this.abandoned.has(f) && !folders.includes(f));
      this.listGroups.next([...folders.filter((f) => !this.deleting.has(f.id)), ...making.filter((f) => !folders.some((s) => s.id === f.id))]);
    } catch (error) {
      if (this.disposed) return;
      log.finest('Error getting listGroups', error);
      this.listGroups.fail(error);
    }
  }

  /**
   * Shows the folder (with its temporary id) at once, then swaps in the server's. A second new
   * folder is shown as a copy with a temporary id of its own; lists moved into it name that one.
   */
  async create(given: ListGroup): Promise<Outcome<ListGroup>> {
    log.finest('creating listGroup');
    const taken = this.createdByTempId.has(given.id) || this.current().some((f) => f.id === given.id);
    const folder = taken ? given.copyWith({ id: `${given.id}-${++this.tempIds}` }) : given;
    if (folder !== given) this.origins.set(given, folder);
    this.listGroups.next([...this.current(), folder]);
    const request = this.repository.create(folder.title);
    const settled = request.then(
      (saved) => saved,
      () => null,
    );
    this.created.set(folder, settled);
    this.createdByTempId.set(folder.id, settled);
    try {
      const saved = await request;
      if (this.disposed) return success(saved);
      const others = this.current().filter((f) => this.originOf(f) !== folder);
      this.listGroups.next(this.abandoned.has(folder) ? others : [...others, saved]);
      void MParticleBloc.instance.logEvent(new ListGroupCreateEvent());
      return success(saved);
    } catch (error) {
      if (this.disposed) return failure(error);
      log.finest('Error creating list group', error);
      NotificationBloc.instance.addNotification('Error Creating New ListGroup', errorText(error));
      this.listGroups.next(this.current().filter((f) => this.originOf(f) !== folder));
      return failure(error);
    }
  }

  /** The id to send for a folder id: a temporary one waits for its create; null when that failed. */
  async serverIdOf(id: string): Promise<string | null> {
    const pending = this.createdByTempId.get(id);
    if (!pending) return id;
    return (await pending)?.id ?? null;
  }

  /** Shows the renamed copy at once and sends its title (after its create, for a new folder); settles when done. */
  async update(folder: ListGroup): Promise<void> {
    this.showInPlace([folder.id], folder);
    const pending = this.created.get(this.originOf(folder));
    const created = pending ? await pending : folder;
    if (!created || this.disposed) return;
    const target = created === folder ? folder : created.copyWith({ title: folder.title });
    if (target !== folder) this.showInPlace([folder.id, target.id], target);
    log.finest(`updating listGroup ${target.id}`);
    try {
      const saved = await this.repository.update(target);
      if (this.disposed) return;
      this.showInPlace([target.id], target.copyWith({ updatedAt: saved.updatedAt }));
    } catch (error) {
      log.finest(`Error updating list group ${target.id}`, error);
      void this.all();
    } finally {
      log.finest(`Finished updating ${target.id}`);
    }
  }

  /** Takes the folder and its lists out at once; a refused delete puts them back. */
  async delete(folder: ListGroup): Promise<Outcome<ListGroup>> {
    const origin = this.originOf(folder);
    if (this.created.has(origin)) {
      this.abandoned.add(origin);
      this.deletedListGroups.next(folder);
      this.listGroups.next(this.current().filter((f) => this.originOf(f) !== origin));
    }
    // Only a folder whose create hasn't answered waits here; any other is taken out at once.
    const pending = this.created.get(origin);
    const target = pending ? await pending : folder;
    if (!target || this.disposed) return failure(new ListGroupNotCreatedError(folder.title));
    this.deletedListGroups.next(target);
    this.deleting.add(target.id);
    this.listGroups.next(this.current().filter((f) => f.id !== target.id));
    try {
      const saved = await this.repository.delete(target);
      if (this.disposed) return success(saved);
      this.deleting.delete(target.id);
      NotificationBloc.instance.addNotification('Group Deleted', '');
      void this.all();
      void folderContents().all();
      return success(saved);
    } catch (error) {
      this.deleting.delete(target.id);
      if (this.disposed) return failure(error);
      log.finest(`Error deleting list group ${target.id}`, error);
      this.listGroups.next([...this.current(), target]);
      if (target !== folder) this.restoredListGroups.next(folder);
      this.restoredListGroups.next(target);
      NotificationBloc.instance.addNotification('Error Deleting List Group', errorText(error));
      void this.all();
      return failure(error);
    }
  }

  private current(): ListGroup[] {
    return this.listGroups.value ?? [];
  }

  private originOf(folder: ListGroup): ListGroup {
    return this.origins.get(folder) ?? folder;
  }

  /** Publishes `folder` in place of the shown folder with one of the ids. */
  private showInPlace(ids: readonly string[], folder: ListGroup): void {
    const shown = this.current().find((f) => ids.includes(f.id));
    if (!shown || shown === folder) return;
    if (!this.origins.has(folder)) this.origins.set(folder, this.originOf(shown));
    this.listGroups.next(this.current().map((f) => (f === shown ? folder : f)));
  }
}
