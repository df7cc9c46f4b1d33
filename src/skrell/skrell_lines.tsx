import { memo, type ReactElement, type RefObject, useCallback, useRef, useSyncExternalStore } from 'react';
import { BlockNode, LineNode } from '../dovrin/document/node';
import { useStream } from '../views/helpers/use_stream';
import { type ItemCallback, lineAlignment, type ListLine, sameLineProps, SkrellCode, SkrellList, SkrellQuote } from './skrell_blocks';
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

function useControllerVersion(controller: SkrellController): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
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

/** Lines per group as a document is first drawn; a group that grows past twice that splits. */
const groupFill = 64;
const groupMax = groupFill * 2;

interface LineGroup {
  readonly key: string;
}

/**
 * Which group each line is drawn in. A line stays in its group while lines come and go around
 * it, so an edit leaves the other groups' elements, and their layout, as they were.
 */
export class LineGroups {
  private readonly groupOf = new WeakMap<LineNode, LineGroup>();
  private next = 0;

  /** The lines' elements in groups, in order. */
  split(lines: readonly { node: LineNode; element: ReactElement }[]): { key: string; elements: ReactElement[] }[] {
    const groups: { group: LineGroup; elements: ReactElement[] }[] = [];
    const used = new Set<LineGroup>();
    const fresh = new Set<LineGroup>();
    const renamed = new Map<LineGroup, LineGroup>();
    const open = (): LineGroup => {
      const group = { key: `g${(this.next++).toString(36)}` };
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

function sameElements(a: { elements: readonly ReactElement[] }, b: { elements: readonly ReactElement[] }): boolean {
  if (a.elements.length !== b.elements.length) return false;
  for (let i = 0; i < a.elements.length; i++) {
    const x = a.elements[i];
    const y = b.elements[i];
    if (x.key !== y.key || x.type !== y.type || !sameLineProps(x.props as LineViewProps, y.props as LineViewProps)) return false;
  }
  return true;
}

/** One group of lines: drawn again only when one of its lines' props moved on. */
const Group = memo(function Group({ elements }: { elements: readonly ReactElement[] }) {
  return <div className="skrell-group">{elements}</div>;
}, sameElements);

/**
 * The document's lines, one element each, keyed by line node and held in groups that keep their
 * lines: an edit draws again only the lines it touched, the caret's lines and changed number labels.
 */
export function SkrellLines({ controller, onLinkTap, enabled = true, toggleList, onSnooze, onDelete, firstListGlobalKey = null }: SkrellLinesProps) {
  const scope = useSkrellScope();
  useStream(scope.changes, null);
  useControllerVersion(controller);
  const link = useStable(onLinkTap);
  const toggle = useStable(toggleList);
  const snooze = useStable(onSnooze);
  const remove = useStable(onDelete);
  const groups = useRef<LineGroups | null>(null);
  groups.current ??= new LineGroups();
  const selection = controller.selection;
  const elements: ReactElement[] = [];
  let keyGiven = false;
  const linesOf = (block: BlockNode): ListLine[] =>
    block.children.map((line) => ({ node: line, selection: lineSelection(selection, line.documentOffset, line.length) }));
  for (const child of controller.document.root.children) {
    if (child instanceof LineNode) {
      const heading = child.style.contains('heading');
      elements.push(
        <TopLine
          key={lineKey(child)}
          node={child}
          revision={child.revision}
          heading={heading}
          embed={child.hasEmbed}
          textAlign={lineAlignment(child) ?? 'left'}
          onLinkTap={link}
          selection={lineSelection(selection, child.documentOffset, child.length)}
        />,
      );
      continue;
    }
    const kind = child.style.get('block')?.value;
    if (kind === 'quote') {
      elements.push(...SkrellQuote(linesOf(child), lineKey));
    } else if (kind === 'code') {
      elements.push(...SkrellCode(linesOf(child), lineKey, link));
    } else if (kind !== 'ul' && kind !== 'ol' && kind !== 'clu' && kind !== 'clc') {
      // A block kind this app doesn't know still shows its text.
      logOnce(`Block format block: ${String(kind)}.`);
      for (const line of linesOf(child)) {
        elements.push(
          <TopLine
            key={lineKey(line.node)}
            node={line.node}
            revision={line.node.revision}
            heading={false}
            embed={line.node.hasEmbed}
            textAlign={lineAlignment(line.node) ?? 'left'}
            onLinkTap={link}
            selection={line.selection}
          />,
        );
      }
    } else {
      const checklist = kind === 'clu' || kind === 'clc';
      // A list object per build, as every other view: the key goes to the first item of each build.
      let list: SkrellList;
      if (checklist) {
        list = new SkrellList(link, enabled, keyGiven ? null : firstListGlobalKey, remove, snooze, toggle);
        keyGiven = true;
      } else {
        list = new SkrellList(link);
      }
      elements.push(...list.build(child, linesOf(child), lineKey));
    }
  }
  const lines = elements.map((element) => ({ node: (element.props as { node: LineNode }).node, element }));
  return (
    <div className="skrell-lines">
      {groups.current.split(lines).map(({ key, elements }) => (
        <Group key={key} elements={elements} />
      ))}
    </div>
  );
}
