import { BehaviorSubject, type Observable } from 'rxjs';
import { Holder, type Release } from '../../../bloc/holder';
import { ScreenViewEvent } from '../../../bloc/m_particle_bloc';
import { SortListExtension, type ListGroup, type SortList, type UserList } from '../../../model/user_list';
import { Logger } from '../../../platform/logger';
import type { AppHolders } from '../../holders';

const rootLog = Logger.root;

/** A pin or move waits this long after that list's last change. */
export const menuUpdateDelayMs = 500;
/** The move dialog closes this long after a move. */
export const moveCloseDelayMs = 350;

export type ListMenuHolders = Pick<AppHolders, 'userLists' | 'listGroups' | 'config' | 'mParticle'>;

interface Waiting {
  list: UserList;
  timer: Release;
}

/** The sections the list menu shows, from the holders' sorted lists. */
export function menuSections(lists: readonly UserList[]): { pinned: UserList[]; loose: UserList[] } {
  return { pinned: lists.filter((l) => l.pinned), loose: lists.filter((l) => !l.pinned && l.listGroupId === null) };
}

/**
 * The list menu's state: the lists and folders it shows, the two sort choices, and its queue of
 * pins and moves. Each list keeps one waiting change, sent 500 ms after that list's last change,
 * and every waiting change goes out at once when the menu closes.
 */
export class ListMenuState extends Holder {
  pinned: UserList[] = [];
  loose: UserList[] = [];
  lists: UserList[] = [];
  folders: ListGroup[] = [];
  selectedList: UserList | null = null;
  selectedSort: SortList;
  selectedFolderSort: SortList;
  listSortOpen = false;
  folderSortOpen = false;

  private readonly version = new BehaviorSubject(0);
  private readonly waiting = new Map<number, Waiting>();
  private readonly subscriptions: Release[] = [];

  constructor(private readonly holders: ListMenuHolders) {
    super();
    const { userLists, listGroups, config, mParticle } = holders;
    this.selectedList = userLists.selectedList.value ?? null;
    this.subscriptions.push(this.own(userLists.selectedList.values.subscribe((list) => (this.selectedList = list))));
    this.selectedSort = SortListExtension.fromString(config.syncStringValueFor('SORT_LISTS'));
    this.subscriptions.push(
      this.own(
        config.streamFor('SORT_LISTS').subscribe((text) => {
          this.selectedSort = SortListExtension.fromString(text);
          this.rebuild();
        }),
      ),
    );
    this.selectedFolderSort = SortListExtension.fromString(config.syncStringValueFor('SORT_FOLDERS'));
    this.subscriptions.push(
      this.own(
        config.streamFor('SORT_FOLDERS').subscribe((text) => {
          this.selectedFolderSort = SortListExtension.fromString(text);
          this.rebuild();
        }),
      ),
    );
    this.subscriptions.push(
      this.own(
        userLists.sortedLists.values.subscribe((lists) => {
          this.lists = lists;
          ({ pinned: this.pinned, loose: this.loose } = menuSections(lists));
          this.rebuild();
        }),
      ),
    );
    this.subscriptions.push(
      this.own(
        listGroups.sortedListGroups.values.subscribe((folders) => {
          this.folders = folders;
          this.rebuild();
        }),
      ),
    );
    void mParticle.logEvent(new ScreenViewEvent('List Menu'));
  }

  /** Each redraw the menu asks for, as a number that grows. */
  get changes(): Observable<number> {
    return this.version;
  }

  private rebuild(): void {
    if (!this.disposed) this.version.next(this.version.value + 1);
  }

  selectList(list: UserList | null): void {
    this.holders.userLists.selectList(list);
  }

  /** Turns the list's pin over at once and queues it; a list the server hasn't made stays as it is. */
  pinList(list: UserList): void {
    if (list.id === null) return;
    const current = this.newest(list);
    this.change(current.copyWith({ pinned: !current.pinned }));
  }

  /** Puts the list in the folder (none: in no folder) at once and queues it; false for a list the server hasn't made. */
  addListToFolder(list: UserList, folder: ListGroup | null): boolean {
    if (list.id === null) return false;
    this.change(this.newest(list).copyWith({ listGroupId: folder?.id ?? null }));
    return true;
  }

  sortSelected(value: SortList): void {
    this.selectedSort = value;
    this.listSortOpen = false;
    void this.holders.config.addToStream('SORT_LISTS', SortListExtension.text(value));
    this.rebuild();
  }

  sortSelectedFolder(value: SortList): void {
    this.selectedFolderSort = value;
    this.folderSortOpen = false;
    void this.holders.config.addToStream('SORT_FOLDERS', SortListExtension.text(value));
    this.rebuild();
  }

  setSortOpen(which: 'lists' | 'folders', open: boolean): void {
    if (which === 'lists') this.listSortOpen = open;
    else this.folderSortOpen = open;
    if (!open) this.listSortOpen = this.folderSortOpen = false;
    this.rebuild();
  }

  /** The copy of `list` the menu changes: the waiting one, else the one the holder shows. */
  private newest(list: UserList): UserList {
    const waiting = list.id === null ? undefined : this.waiting.get(list.id);
    if (waiting) return waiting.list;
    return (this.holders.userLists.userLists.value ?? []).find((l) => l.id === list.id) ?? list;
  }

  private change(next: UserList): void {
    const id = next.id!;
    this.holders.userLists.show(next);
    this.waiting.get(id)?.timer.release();
    this.waiting.set(id, { list: next, timer: this.after(menuUpdateDelayMs, () => this.due(id)) });
    this.rebuild();
  }

  private due(id: number): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    this.waiting.delete(id);
    this.send(entry.list);
  }

  private send(list: UserList): void {
    rootLog.info(`ListTab#listNeedsUpdating.listen: ${String(list.id)}`);
    // The holder's copy carries edits made elsewhere since, and the server's latest stamp.
    const shown = (this.holders.userLists.userLists.value ?? []).find((l) => l.id === list.id);
    const next = shown ? shown.copyWith({ pinned: list.pinned, listGroupId: list.listGroupId }) : list;
    if (next.deletedAt !== null) {
      rootLog.info('ListTab#listNeedsUpdating.listen list deleted');
      return;
    }
    this.holders.userLists.update(next);
  }

  /** The waiting changes go out at once; then everything the menu started stops. */
  override dispose(): void {
    if (this.disposed) return;
    for (const subscription of this.subscriptions) subscription.release();
    for (const [id, entry] of [...this.waiting]) {
      entry.timer.release();
      this.waiting.delete(id);
      this.send(entry.list);
    }
    super.dispose();
    this.version.complete();
  }
}
