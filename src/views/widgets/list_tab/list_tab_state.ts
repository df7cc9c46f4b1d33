import { BehaviorSubject, type Observable } from 'rxjs';
import { Holder, type Release } from '../../../bloc/holder';
import { ScreenViewEvent } from '../../../bloc/m_particle_bloc';
import { dovrinHtmlCodec } from '../../../dovrin/codecs/html_codec';
import { Delta } from '../../../dovrin/document/delta';
import { DovrinDocument } from '../../../dovrin/document/document';
import { UserList } from '../../../model/user_list';
import { parseFragment } from '../../../platform/html_fragment';
import { Logger } from '../../../platform/logger';
import { SkrellController } from '../../../skrell/skrell_controller';
import type { AppHolders } from '../../holders';
import { FocusNode } from '../text_editing_controller';
import { CustomImageDelegate } from './custom_image_delegate';

const rootLog = Logger.root;

export const noTitle = '(No Title)';
export const newListTitle = 'My New List';
export const emptyBody = '<p><br></p>';
/** A list's waiting save goes out this long after that list's last change. */
export const saveDelayMs = 500;

export type ListTabHolders = Pick<AppHolders, 'userLists' | 'listGroups' | 'config' | 'globalKeys' | 'keyboardActions' | 'mParticle' | 'rollbar' | 'notifications'>;

export interface ListTabStateOptions {
  /** Reads a stored body; the list codec by default. */
  readonly decode?: (html: string) => Delta;
  /** Runs after the current frame. */
  readonly afterFrame?: (run: () => void) => void;
}

/** A widget's element, as the tutorials and the list menu find it. */
export interface ElementKey<E extends Element = HTMLElement> {
  current: E | null;
}

/** What the server holds of one opened list, so that only a real change is sent. */
interface Baseline {
  /** Bodies that mean "no change": the stored one and each one sent since. */
  readonly bodies: Set<string>;
  /** The encoding of the document as opened or last sent. */
  encoded: string;
  title: string | null;
  /** The document changed since `encoded` was taken. */
  changed: boolean;
}

interface WaitingSave {
  list: UserList;
  document: DovrinDocument;
  timer: Release;
}

const bodyOf = (html: string): string => (html === '' ? emptyBody : html.replaceAll('<p></p>', emptyBody));

/** What a due save costs, its encoding and comparison, for the speed checks; a browser without user timing skips it. */
function markSave(started: number): void {
  try {
    performance.measure('list tab save', { start: started });
  } catch {
    // Timing only.
  }
}

const emptyDocument = (): DovrinDocument => DovrinDocument.fromDelta(new Delta().insert('\n'));

const defaultAfterFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * The lists tab's own state: the controller of the shown list, its title edits and its save
 * queue. Each list keeps its one waiting save, due 500 ms after that list's last change; a due
 * save encodes the document only when it changed and sends it only when the body or the title
 * differs from what the server was last given.
 */
export class ListTabState extends Holder {
  controller = new SkrellController(emptyDocument(), { print: () => {} });
  selectedList: UserList | null = null;
  isLoading = false;
  isCreating = false;
  showToolbar: boolean;
  /** The first list answer came: before it the tab shows its spinner. */
  answered = false;
  /** The shown body couldn't be read: it shows as text and is never saved. */
  unreadable = false;
  readonly headerKey: ElementKey = { current: null };
  readonly firstListKey: ElementKey = { current: null };
  readonly focusNode = new FocusNode();
  readonly imageDelegate = new CustomImageDelegate();

  private readonly version = new BehaviorSubject(0);
  private readonly baselines = new Map<number, Baseline>();
  private readonly waiting = new Map<number, WaitingSave>();
  private readonly deleting = new Set<number>();
  private documentWatch: Release | null = null;
  private readonly decode: (html: string) => Delta;
  private readonly afterFrame: (run: () => void) => void;
  private readonly subscriptions: Release[] = [];
  private started = false;

  constructor(
    private readonly holders: ListTabHolders,
    options: ListTabStateOptions = {},
  ) {
    super();
    this.decode = options.decode ?? ((html) => dovrinHtmlCodec.decode(html));
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.showToolbar = holders.config.syncBoolValueFor('LIST_TOOLBAR_TOGGLE');
  }

  /** Each rebuild of the tab, as a number that grows. */
  get changes(): Observable<number> {
    return this.version;
  }

  private rebuild(): void {
    if (!this.disposed) this.version.next(this.version.value + 1);
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { userLists, listGroups, globalKeys, keyboardActions, mParticle } = this.holders;
    void userLists.all().then(() => {
      this.answered = true;
      this.rebuild();
    });
    void listGroups.all();
    globalKeys.addToStream('LIST_TAB_FIRST_LIST', this.firstListKey);
    this.subscriptions.push(this.own(userLists.selectedList.values.subscribe((list) => this.open(list))));
    this.subscriptions.push(this.own(keyboardActions.actions.values.subscribe(() => this.focusNode.unfocus())));
    let focused = false;
    this.own(
      this.focusNode.subscribe(() => {
        if (this.focusNode.hasFocus === focused) return;
        focused = this.focusNode.hasFocus;
        if (focused) keyboardActions.show(this.focusNode);
        else keyboardActions.hide(this.focusNode);
      }),
    );
    void mParticle.logEvent(new ScreenViewEvent('List Tab'));
  }

  /** The editor is shown: a list the server has created. */
  get hasEditor(): boolean {
    return this.selectedList !== null && this.selectedList.id !== null;
  }

  /** Whether `list` is the shown one: same id and what it says is what is shown or on its way. */
  private isShownCopy(list: UserList, shown: UserList): boolean {
    if (list.id === null || list.id !== shown.id) return false;
    if (this.waiting.has(list.id)) return true;
    const baseline = this.baselines.get(list.id);
    return baseline !== undefined && (baseline.bodies.has(list.body ?? '') || baseline.encoded === list.body);
  }

  private open(list: UserList | null): void {
    const shown = this.selectedList;
    if (list !== null && shown !== null && list === shown) return;
    if (list !== null && shown !== null && !this.unreadable && this.isShownCopy(list, shown)) {
      // The holder's copy of what is shown (a newer version, a pin or a move): the editor stays.
      this.selectedList = this.waiting.has(list.id!) ? list.copyWith({ title: shown.title }) : list;
      this.rebuild();
      return;
    }
    this.selectedList = list;
    const stored = list?.body ?? '';
    const body = stored === '' ? emptyBody : stored;
    let document: DovrinDocument;
    this.unreadable = false;
    try {
      document = DovrinDocument.fromDelta(this.decode(body));
    } catch (error) {
      rootLog.warning(`ListTab: the body of list ${String(list?.id)} (${body.length} characters) can't be read`, error);
      document = DovrinDocument.fromDelta(new Delta().insert(`${parseFragment(body).textContent ?? ''}\n`));
      this.unreadable = true;
      this.holders.notifications.addNotification('List Opened Read-Only', 'This list can\'t be edited here; its text is shown as it was saved.');
    }
    this.documentWatch?.release();
    this.controller = new SkrellController(document, { print: () => {} });
    if (list !== null && list.id !== null && !this.unreadable) {
      const baseline: Baseline = { bodies: new Set([stored]), encoded: bodyOf(dovrinHtmlCodec.encode(document.operations)), title: list.title, changed: false };
      this.baselines.set(list.id, baseline);
      const watch = document.changes.subscribe(() => (baseline.changed = true));
      this.documentWatch = this.own(watch);
    }
    this.rebuild();
  }

  /** The title field's text becomes the shown list's title; with no list shown, a new list is selected. */
  takeTitle(text: string): void {
    const shown = this.selectedList;
    if (shown === null) {
      this.holders.userLists.selectList(newUserList(text));
      return;
    }
    if (shown.title === text) return;
    this.selectedList = shown.copyWith({ title: text });
  }

  /** The title's done key: nothing for an empty title while there are no lists, otherwise the title is taken and saved. */
  async completeTitle(text: string): Promise<void> {
    const lists = this.holders.userLists.sortedLists.value ?? [];
    if (lists.length === 0 && text === '') return;
    this.takeTitle(text);
    await this.saveOrUpdateTitle();
  }

  /** Queues the shown list when its document or title changed; called at every editor notification. */
  updateList(listId: number | null): void {
    const shown = this.selectedList;
    if (shown === null || shown.id === null || this.unreadable) return;
    if (listId !== shown.id) {
      rootLog.shout(`UPDATE LIST IDS DO NOT MATCH selectedList: ${shown.id} != listId: ${String(listId)}`, null, new Error().stack);
      void this.holders.rollbar.publishReport('ListTab.ListIdsDoNotMatch');
      return;
    }
    const baseline = this.baselines.get(shown.id);
    const titleChanged = (shown.title ?? '') !== (baseline?.title ?? '');
    if (baseline !== undefined && !baseline.changed && !titleChanged) return;
    const id = shown.id;
    // One line per burst of typing: the keys after the first only move its save on.
    if (!this.waiting.has(id)) rootLog.info(`ListTab#updateList: ${id}`);
    this.waiting.get(id)?.timer.release();
    this.waiting.set(id, { list: shown, document: this.controller.document, timer: this.after(saveDelayMs, () => this.due(id)) });
  }

  private due(id: number): void {
    const entry = this.waiting.get(id);
    if (entry === undefined) return;
    if (this.deleting.has(id)) {
      // Decided by the delete: dropped when it succeeds, sent when it fails.
      entry.timer = this.after(saveDelayMs, () => this.due(id));
      return;
    }
    this.waiting.delete(id);
    this.send(id, entry);
  }

  private send(id: number, entry: WaitingSave): void {
    if (entry.list.deletedAt !== null) {
      rootLog.info('ListTab#listNeedsUpdating.listen list deleted');
      return;
    }
    const started = performance.now();
    const baseline = this.baselines.get(id);
    const title = entry.list.title === null || entry.list.title === '' ? noTitle : entry.list.title;
    let body = baseline?.encoded;
    if (baseline === undefined || baseline.changed) body = bodyOf(dovrinHtmlCodec.encode(entry.document.operations));
    if (baseline !== undefined) baseline.changed = false;
    const storedTitle = baseline?.title === null || baseline?.title === '' ? noTitle : baseline?.title;
    const unchanged = body === undefined || (baseline !== undefined && baseline.encoded === body && storedTitle === title);
    markSave(started);
    if (unchanged || body === undefined) return;
    rootLog.info(`ListTab#listNeedsUpdating.listen: ${id} (body of ${body.length} characters)`);
    if (baseline !== undefined) {
      baseline.encoded = body;
      baseline.title = title;
      baseline.bodies.add(body);
    }
    // The newest copy known carries the server's latest "updated_at".
    const known = this.selectedList?.id === id ? this.selectedList : (this.holders.userLists.userLists.value ?? []).find((l) => l.id === id);
    const next = (known ?? entry.list).copyWith({ title, body });
    if (this.selectedList?.id === id) this.selectedList = this.selectedList.copyWith({ title });
    this.holders.userLists.update(next);
  }

  /** The done key or the focus loss of the title: saves the shown list, or creates the new one. */
  async saveOrUpdateTitle(): Promise<void> {
    rootLog.finest('ListTab#saveOrUpdateTitle');
    rootLog.finest('_createListAndEdit');
    const list = this.selectedList;
    if (list !== null && list.id !== null) {
      this.updateList(list.id);
      this.focusNode.requestFocus();
      return;
    }
    if (this.isCreating || list === null) return;
    this.isLoading = true;
    this.isCreating = true;
    this.rebuild();
    const title = list.title === null || list.title === '' ? newListTitle : list.title;
    const body = bodyOf(dovrinHtmlCodec.encode(this.controller.document.toDelta()));
    await this.holders.userLists.create(list.copyWith({ title, body }));
    this.isLoading = false;
    this.isCreating = false;
    this.rebuild();
    this.afterFrame(() => this.focusNode.requestFocus());
  }

  /** Deletes the shown list once `confirm` says so. */
  async deleteList(confirm: () => Promise<boolean>): Promise<void> {
    const list = this.selectedList;
    if (list === null) return;
    if (!(await confirm())) return;
    if (list.id === null || this.disposed) return;
    const id = list.id;
    rootLog.finest(`ListTab#deleteList ${id}`);
    this.isLoading = true;
    this.deleting.add(id);
    this.rebuild();
    const outcome = await this.holders.userLists.delete(list);
    this.deleting.delete(id);
    if (outcome.ok) {
      this.waiting.get(id)?.timer.release();
      this.waiting.delete(id);
      this.baselines.delete(id);
      if (this.selectedList?.id === id) this.selectedList = null;
    } else {
      const entry = this.waiting.get(id);
      if (entry !== undefined) {
        entry.timer.release();
        this.waiting.delete(id);
        this.send(id, entry);
      }
    }
    this.isLoading = false;
    rootLog.finest(`ListTab#deleteList - whenComplete ${id}`);
    this.rebuild();
  }

  toggleToolbar(): void {
    this.afterFrame(() => {
      if (!this.disposed) this.holders.globalKeys.addToStream('LIST_TAB_FIRST_LIST', this.firstListKey);
    });
    this.showToolbar = !this.showToolbar;
    void this.holders.config.addToStream('LIST_TOOLBAR_TOGGLE', this.showToolbar);
    this.rebuild();
  }

  /**
   * The waiting saves go out at once, as the app goes to the background where it may be ended;
   * a save held by a delete stays with it.
   */
  flush(): void {
    this.sendWaiting((id) => !this.deleting.has(id));
  }

  private sendWaiting(which: (id: number) => boolean): void {
    for (const [id, entry] of [...this.waiting]) {
      if (!which(id)) continue;
      entry.timer.release();
      this.waiting.delete(id);
      this.send(id, entry);
    }
  }

  /** The waiting saves go out at once; then everything the tab started stops. */
  override dispose(): void {
    if (this.disposed) return;
    for (const subscription of this.subscriptions) subscription.release();
    this.sendWaiting(() => true);
    SkrellController.removeAllSetStateListeners();
    this.holders.globalKeys.addToStream('LIST_TAB_FIRST_LIST', null);
    super.dispose();
    this.version.complete();
  }
}

/** A list the server hasn't created yet. */
export function newUserList(title: string): UserList {
  return new UserList({ title, body: '', pinned: false });
}
