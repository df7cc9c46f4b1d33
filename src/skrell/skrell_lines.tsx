import { memo, type ReactElement, type RefObject, useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { DovrinStyle } from '../dovrin/document/attribute';
import { BlockNode, LineNode } from '../dovrin/document/node';
import { codeBuilders, type ItemCallback, lineAlignment, quoteBuilders, sameLineProps, sameSelection, SkrellList } from './skrell_blocks';
import { type LinkTapCallback, type LineViewProps, logOnce, RawSkrellLine, SkrellHeading, SkrellParagraph } from './skrell_line';
import type { SkrellController } from './skrell_controller';
import { useSkrellScope } from './skrell_scope';
import { SkrellSelection } from './text_selection';
import './skrell.css';

const ids = new WeakMap<LineNode, string>();
let nextId = 0;
/** A key that follows the line node wherever it moves. */
export function lineKey(line: LineNode): string {
  let id = ids.get(line);
  if (id === undefined) {
    id = `l${(nextId++).toString(36)}`;
    ids.set(line, id);
  }
  return id;
}

/** The part of `selection` on a line at `offset` of `length`, made line-relative; none when it misses the line. */
export function lineSelection(selection: SkrellSelection, offset: number, length: number): SkrellSelection | null {
  const { start, end } = selection;
  const touches = selection.isCollapsed ? offset <= start && start < offset + length : start < offset + length && end > offset;
  if (!touches) return null;
  return new SkrellSelection(selection.baseOffset - offset, selection.extentOffset - offset, selection.affinity, selection.isDirectional);
}

/** Keeps the callback that changes from render to render behind one that doesn't, so memoised lines stay put. */
function useStable<A extends unknown[]>(callback: ((...args: A) => void) | null | undefined): ((...args: A) => void) | null {
  const ref = useRef(callback);
  ref.current = callback;
  const stable = useCallback((...args: A) => ref.current?.(...args), []);
  return callback == null ? null : stable;
}

interface TopLineProps extends LineViewProps {
  revision: number;
  heading: boolean;
  embed: boolean;
}

function TopLineView({ heading, embed, ...props }: TopLineProps) {
  if (embed) return <RawSkrellLine node={props.node} onLinkTap={props.onLinkTap} selection={props.selection} />;
  return heading ? <SkrellHeading {...props} /> : <SkrellParagraph {...props} />;
}
const TopLine = memo(TopLineView, sameLineProps);

/** Lines per group as a document is first drawn; a group that grows past twice that splits. */
const lineGroupFill = 16;
/**
 * Groups per shelf, and shelves per rack. A key lays out, walks and paints again the racks, the
 * shelves of one rack, the groups of one shelf and the lines of one group, not every group of a
 * long list; a rack or shelf far from the view is skipped whole.
 */
const shelfFill = 8;
const rackFill = 8;
/** What a group not drawn yet is taken to measure. */
const restingGroupHeight = 600;

interface LineGroup {
  readonly key: string;
}

/**
 * Which group each line is drawn in. A line stays in its group while lines come and go around
 * it, so an edit leaves the other groups' elements, and their layout, as they were. The groups
 * stand in shelves the same way.
 */
export class LineGroups<K extends object = LineNode> {
  private readonly groupOf = new WeakMap<K, LineGroup>();
  private next = 0;
  private readonly groupMax: number;

  constructor(
    private readonly groupFill = lineGroupFill,
    private readonly prefix = 'g',
  ) {
    this.groupMax = groupFill * 2;
  }

  /** The items' elements in groups, in order. */
  split(lines: readonly { node: K; element: ReactElement }[]): { key: string; elements: ReactElement[] }[] {
    const { groupFill, groupMax } = this;
    const groups: { group: LineGroup; elements: ReactElement[] }[] = [];
    const used = new Set<LineGroup>();
    const fresh = new Set<LineGroup>();
    const renamed = new Map<LineGroup, LineGroup>();
    const open = (): LineGroup => {
      const group = { key: `${this.prefix}${(this.next++).toString(36)}` };
      fresh.add(group);
      return group;
    };
    let current: { group: LineGroup; elements: ReactElement[] } | null = null;
    for (const { node, element } of lines) {
      const known = this.groupOf.get(node);
      let group = known === undefined ? undefined : (renamed.get(known) ?? known);
      if (group === undefined) {
        // A new line joins the group it stands in.
        group = current !== null && current.elements.length < (fresh.has(current.group) ? groupFill : groupMax) ? current.group : open();
      } else if (current === null || group !== current.group) {
        // A line whose group was left earlier: the rest of that group starts a new one.
        if (used.has(group)) {
          const moved = open();
          renamed.set(group, moved);
          group = moved;
        }
      } else if (current.elements.length >= groupMax) {
        const moved = open();
        renamed.set(group, moved);
        group = moved;
      }
      this.groupOf.set(node, group);
      if (current === null || current.group !== group) {
        current = { group, elements: [] };
        groups.push(current);
        used.add(group);
      }
      current.elements.push(element);
    }
    return groups.map(({ group, elements }) => ({ key: group.key, elements }));
  }
}

function sameElements(a: readonly ReactElement[], b: readonly ReactElement[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && (x.key !== y.key || x.type !== y.type || !sameLineProps(x.props as LineViewProps, y.props as LineViewProps))) return false;
  }
  return true;
}

/** The elements of one group, replaced one line at a time while the document keeps its shape. */
class GroupStore {
  elements: ReactElement[] = [];
  nodes: LineNode[] = [];
  version = 0;
  /**
   * Drawn in full: once near the view, or holding an end of the selection. Until then its lines
   * are only their text, which keeps their place, their height and the page's search.
   */
  live = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly key: string) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Takes a new build's elements. */
  take(elements: ReactElement[], nodes: LineNode[]): void {
    this.nodes = nodes;
    if (sameElements(this.elements, elements)) return;
    this.elements = elements;
    this.version++;
  }

  replace(index: number, element: ReactElement): void {
    const elements = this.elements.slice();
    elements[index] = element;
    this.elements = elements;
    this.changed();
  }

  /** Draws the group in full from now on; `quiet` while its list is being drawn anyway. */
  wake(quiet = false): void {
    if (this.live) return;
    this.live = true;
    if (quiet) this.version++;
    else this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

interface ShelfMark {
  readonly key: string;
  groups: number;
}

/** Browsers that tell an element when it stops being skipped for being out of view. */
const tellsSkipping = typeof window !== 'undefined' && 'ContentVisibilityAutoStateChangeEvent' in window;

/**
 * Watches the groups that rest, waking each as it comes near the view: told by the browser as it
 * starts drawing the group's place, else by an intersection observer of its own.
 */
class GroupWaker {
  private readonly stores = new WeakMap<Element, GroupStore>();
  private readonly observer: IntersectionObserver | null;

  constructor() {
    this.observer =
      !tellsSkipping && typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                if (!entry.isIntersecting) continue;
                this.observer?.unobserve(entry.target);
                this.stores.get(entry.target)?.wake();
              }
            },
            { rootMargin: '100% 0px' },
          )
        : null;
  }

  /** Whether groups may rest: without a way to tell what is near the view, every group is drawn. */
  get watching(): boolean {
    return tellsSkipping || this.observer !== null;
  }

  watch(element: Element, store: GroupStore): () => void {
    if (tellsSkipping) {
      const onChange = (event: Event) => {
        if (!(event as Event & { skipped?: boolean }).skipped) store.wake();
      };
      element.addEventListener('contentvisibilityautostatechange', onChange);
      return () => element.removeEventListener('contentvisibilityautostatechange', onChange);
    }
    if (this.observer === null) return () => {};
    this.stores.set(element, store);
    this.observer.observe(element);
    return () => this.observer?.unobserve(element);
  }

  dispose(): void {
    this.observer?.disconnect();
  }
}

const restingText = (node: LineNode): string => node.toPlainText().slice(0, -1) || '\u200b';

/** One group of lines: drawn again when a line of it moved on, never for another group's line. */
const Group = memo(function Group({ store, waker }: { store: GroupStore; version: number; waker: GroupWaker }) {
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const live = store.live || !waker.watching;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => (live || ref.current === null ? undefined : waker.watch(ref.current, store)), [live, store, waker]);
  if (live) return <div className="skrell-group">{store.elements}</div>;
  return (
    <div ref={ref} className="skrell-group">
      {store.nodes.map((node) => (
        <div key={lineKey(node)} className="skrell-resting-line" data-skrell-line="">
          {restingText(node)}
        </div>
      ))}
    </div>
  );
});

/** Groups drawn in full from the start: about two screens. */
const firstLiveGroups = 4;

type Build = (selection: SkrellSelection | null) => ReactElement;

interface LineEntry {
  readonly node: LineNode;
  readonly block: BlockNode | null;
  readonly blockStyle: DovrinStyle | null;
  /** Its number counts the lines around it: a change of it draws the list again. */
  readonly counted: boolean;
  readonly build: Build;
  revision: number;
  selection: SkrellSelection | null;
  group: GroupStore | null;
  index: number;
}

interface LinesContext {
  readonly link: LinkTapCallback | null;
  readonly enabled: boolean;
  readonly toggle: ItemCallback | null;
  readonly snooze: ItemCallback | null;
  readonly remove: ItemCallback | null;
  readonly firstListGlobalKey: RefObject<HTMLElement | null> | null;
}

function topLine(node: LineNode, link: LinkTapCallback | null): Build {
  return (selection) => (
    <TopLine
      key={lineKey(node)}
      node={node}
      revision={node.revision}
      heading={node.style.contains('heading')}
      embed={node.hasEmbed}
      textAlign={lineAlignment(node) ?? 'left'}
      onLinkTap={link}
      selection={selection}
    />
  );
}

/**
 * What the lines were last drawn from. A change that keeps the document's shape (the same lines in
 * the same blocks) draws again only the lines whose text, style or part of the selection moved
 * on, without building the others; any other change builds the whole list again.
 */
class LinesModel {
  readonly groups = new LineGroups();
  private readonly stores = new Map<string, GroupStore>();
  private entries: LineEntry[] = [];
  private readonly byNode = new Map<LineNode, LineEntry>();
  /** The entries that hold part of the selection. */
  private readonly selected = new Set<LineEntry>();
  /** The document's shape and its revision mark when the entries were last brought up to date. */
  private shape = -1;
  private mark = 0;

  build(controller: SkrellController, context: LinesContext): GroupStore[] {
    const selection = controller.selection;
    const entries: LineEntry[] = [];
    let offset = 0;
    const add = (node: LineNode, block: BlockNode | null, counted: boolean, build: Build) => {
      const length = node.length;
      const part = lineSelection(selection, offset, length);
      offset += length;
      entries.push({ node, block, blockStyle: block?.style ?? null, counted, build, revision: node.revision, selection: part, group: null, index: 0 });
    };
    let keyGiven = false;
    for (const child of controller.document.root.children) {
      if (child instanceof LineNode) {
        add(child, null, false, topLine(child, context.link));
        continue;
      }
      const lines = child.children;
      const kind = child.style.get('block')?.value;
      if (kind === 'quote') {
        quoteBuilders(lines, lineKey).forEach((build, i) => add(lines[i], child, false, build));
      } else if (kind === 'code') {
        codeBuilders(lines, lineKey, context.link).forEach((build, i) => add(lines[i], child, false, build));
      } else if (kind !== 'ul' && kind !== 'ol' && kind !== 'clu' && kind !== 'clc') {
        // A block kind this app doesn't know still shows its text.
        logOnce(`Block format block: ${String(kind)}.`);
        for (const line of lines) add(line, child, false, topLine(line, context.link));
      } else {
        const checklist = kind === 'clu' || kind === 'clc';
        // A list object per build, as every other view: the key goes to the first item of each build.
        let list: SkrellList;
        if (checklist) {
          list = new SkrellList(context.link, context.enabled, keyGiven ? null : context.firstListGlobalKey, context.remove, context.snooze, context.toggle);
          keyGiven = true;
        } else {
          list = new SkrellList(context.link);
        }
        list.builders(child, lines, lineKey).forEach((build, i) => add(lines[i], child, kind === 'ol', build));
      }
    }
    const elements = entries.map((entry) => entry.build(entry.selection));
    const split = this.groups.split(entries.map((entry, i) => ({ node: entry.node, element: elements[i] })));
    const stores: GroupStore[] = [];
    const kept = new Map<string, GroupStore>();
    let at = 0;
    for (const { key, elements: grouped } of split) {
      const known = this.stores.get(key);
      const store = known ?? new GroupStore(key);
      if (known === undefined && stores.length < firstLiveGroups) store.live = true;
      store.take(
        grouped,
        grouped.map((_, i) => entries[at + i].node),
      );
      kept.set(key, store);
      stores.push(store);
      grouped.forEach((element, index) => {
        entries[at].group = store;
        entries[at].index = index;
        // The first checklist item's button is looked for by others.
        if ((element.props as { firstListGlobalKey?: unknown }).firstListGlobalKey != null) store.wake(true);
        at++;
      });
    }
    this.stores.clear();
    for (const [key, store] of kept) this.stores.set(key, store);
    this.entries = entries;
    this.byNode.clear();
    this.selected.clear();
    for (const entry of entries) {
      this.byNode.set(entry.node, entry);
      if (entry.selection !== null) this.selected.add(entry);
    }
    this.shape = controller.document.root.shapeVersion;
    this.mark = controller.document.root.revisionMark;
    this.wakeSelection(selection, true);
    return stores;
  }

  /**
   * The lines to look at when the document kept its shape: those revised since the last look,
   * those that held part of the selection and those that hold it now; null when a walk is needed.
   */
  private candidates(controller: SkrellController): Set<LineEntry> | null {
    const root = controller.document.root;
    if (root.shapeVersion !== this.shape) return null;
    const revised = root.revisedSince(this.mark);
    if (revised === null) return null;
    const seen = new Set<LineEntry>(this.selected);
    for (const line of revised) {
      const entry = this.byNode.get(line);
      if (entry === undefined) return null;
      seen.add(entry);
    }
    const { start, end } = controller.selection;
    const first = controller.document.lookupLine(start);
    let line = first.node;
    let at = start - first.offset;
    // The lines touching the selection, and the one after it that a selection at its end touches.
    while (line !== null && at <= end) {
      const entry = this.byNode.get(line);
      if (entry === undefined) return null;
      seen.add(entry);
      at += line.length;
      line = line.nextLine;
    }
    return seen;
  }

  /** Draws the lines of `entries` whose text, style or part of the selection moved on; false when the list must be built again. */
  private updateSome(controller: SkrellController, entries: Set<LineEntry>): boolean {
    const selection = controller.selection;
    const { start, end, baseOffset: base, extentOffset: extent } = selection;
    const changed: [LineEntry, SkrellSelection | null][] = [];
    const ends: LineEntry[] = [];
    for (const entry of entries) {
      const node = entry.node;
      const from = node.documentOffset;
      const to = from + node.length;
      if ((base >= from && base < to) || (extent >= from && extent < to)) ends.push(entry);
      const near = from <= end && start <= to;
      const part = near ? lineSelection(selection, from, node.length) : null;
      if (node.revision !== entry.revision) {
        if (entry.counted) return false;
        changed.push([entry, part]);
      } else if (!sameSelection(part, entry.selection)) {
        changed.push([entry, part]);
      }
    }
    this.apply(changed);
    if (changed.length > 0) for (const entry of ends) entry.group?.wake();
    return true;
  }

  private apply(changed: readonly [LineEntry, SkrellSelection | null][]): void {
    for (const [entry, part] of changed) {
      entry.revision = entry.node.revision;
      entry.selection = part;
      if (part === null) this.selected.delete(entry);
      else this.selected.add(entry);
      entry.group?.replace(entry.index, entry.build(part));
    }
  }

  /** The groups holding the ends of the selection are drawn in full: they paint it and scroll to it. */
  private wakeSelection(selection: SkrellSelection, quiet: boolean): void {
    const base = selection.baseOffset;
    const extent = selection.extentOffset;
    let offset = 0;
    for (const entry of this.entries) {
      const end = offset + entry.node.length;
      if ((base >= offset && base < end) || (extent >= offset && extent < end)) entry.group?.wake(quiet);
      offset = end;
      if (offset > base && offset > extent) break;
    }
  }

  /** Draws the lines that moved on; false when the document changed shape and the list must be built again. */
  update(controller: SkrellController): boolean {
    const some = this.candidates(controller);
    const done = some === null ? this.updateAll(controller) : this.updateSome(controller, some);
    if (done) this.mark = controller.document.root.revisionMark;
    return done;
  }

  private updateAll(controller: SkrellController): boolean {
    const entries = this.entries;
    const selection = controller.selection;
    const changed: [LineEntry, SkrellSelection | null][] = [];
    let i = 0;
    let offset = 0;
    const { start, end, baseOffset: base, extentOffset: extent } = selection;
    // The groups holding the selection's ends, found on the same walk.
    const ends: LineEntry[] = [];
    const visit = (node: LineNode, block: BlockNode | null): boolean => {
      const entry = entries[i++];
      if (entry === undefined || entry.node !== node || entry.block !== block || entry.blockStyle !== (block?.style ?? null)) return false;
      const length = node.length;
      const from = offset;
      offset += length;
      if ((base >= from && base < offset) || (extent >= from && extent < offset)) ends.push(entry);
      // Most lines are far from the selection and held none of it: nothing to compare.
      const near = from <= end && start <= offset;
      if (!near && entry.selection === null && node.revision === entry.revision) return true;
      const part = near ? lineSelection(selection, from, length) : null;
      if (node.revision !== entry.revision) {
        if (entry.counted) return false;
        changed.push([entry, part]);
      } else if (!sameSelection(part, entry.selection)) {
        changed.push([entry, part]);
      }
      return true;
    };
    for (let child = controller.document.root.first; child !== null; child = child.next as LineNode | BlockNode | null) {
      if (child instanceof LineNode) {
        if (!visit(child, null)) return false;
        continue;
      }
      for (let line = child.first; line !== null; line = line.next as LineNode | null) if (!visit(line, child)) return false;
    }
    if (i !== entries.length) return false;
    this.apply(changed);
    if (changed.length > 0) for (const entry of ends) entry.group?.wake();
    this.shape = controller.document.root.shapeVersion;
    return true;
  }
}

export interface SkrellLinesProps {
  controller: SkrellController;
  onLinkTap?: LinkTapCallback | null;
  enabled?: boolean;
  toggleList?: ItemCallback | null;
  onSnooze?: ItemCallback | null;
  onDelete?: ItemCallback | null;
  /** Given to the snooze button of the first item of the first checklist. */
  firstListGlobalKey?: RefObject<HTMLElement | null> | null;
}

/**
 * The document's lines, one element each, keyed by line node and held in groups that keep their
 * lines: an edit draws again only the lines it touched, the caret's lines and changed number labels.
 */
export function SkrellLines({ controller, onLinkTap, enabled = true, toggleList, onSnooze, onDelete, firstListGlobalKey = null }: SkrellLinesProps) {
  const scope = useSkrellScope();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const link = useStable(onLinkTap);
  const toggle = useStable(toggleList);
  const snooze = useStable(onSnooze);
  const remove = useStable(onDelete);
  const model = useRef<LinesModel | null>(null);
  model.current ??= new LinesModel();
  const shelves = useRef<LineGroups<GroupStore> | null>(null);
  shelves.current ??= new LineGroups<GroupStore>(shelfFill, 's');
  const racks = useRef<LineGroups<ShelfMark> | null>(null);
  racks.current ??= new LineGroups<ShelfMark>(rackFill, 'r');
  const marks = useRef(new Map<string, ShelfMark>());
  const stores = model.current.build(controller, { link, enabled, toggle, snooze, remove, firstListGlobalKey });
  const [waker] = useState(() => new GroupWaker());
  useEffect(() => () => waker.dispose(), [waker]);

  useEffect(() => {
    const lines = model.current!;
    const follow = () => {
      if (!lines.update(controller)) rebuild();
    };
    controller.addListener(follow);
    // A change made between drawing and listening.
    follow();
    return () => controller.removeListener(follow);
  }, [controller]);

  // A new image delegate draws the embeds again.
  const delegate = useRef(scope.imageDelegate);
  useEffect(() => {
    const subscription = scope.changes.subscribe(() => {
      if (scope.imageDelegate === delegate.current) return;
      delegate.current = scope.imageDelegate;
      rebuild();
    });
    return () => subscription.unsubscribe();
  }, [scope]);

  const shelved = shelves.current.split(stores.map((store) => ({ node: store, element: <Group key={store.key} store={store} version={store.version} waker={waker} /> })));
  // Each shelf keeps one mark while it stands, so it stays in its rack as the shelves around it change.
  const known = marks.current;
  const kept = new Map<string, ShelfMark>();
  const racked = racks.current.split(
    shelved.map(({ key, elements }) => {
      const mark = known.get(key) ?? { key, groups: 0 };
      mark.groups = elements.length;
      kept.set(key, mark);
      return {
        node: mark,
        element: (
          <div key={key} className="skrell-shelf" style={{ containIntrinsicHeight: `auto ${elements.length * restingGroupHeight}px` }}>
            {elements}
          </div>
        ),
      };
    }),
  );
  marks.current = kept;
  return (
    <div className="skrell-lines">
      {racked.map(({ key, elements }) => {
        const groups = elements.reduce((sum, shelf) => sum + (kept.get(String(shelf.key))?.groups ?? 0), 0);
        return (
          <div key={key} className="skrell-rack" style={{ containIntrinsicHeight: `auto ${groups * restingGroupHeight}px` }}>
            {elements}
          </div>
        );
      })}
    </div>
  );
}
