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

/**
 * The document's lines, one element each, side by side under one parent and keyed by line node:
 * an edit draws again only the lines it touched, the caret's lines and changed number labels.
 */
export function SkrellLines({ controller, onLinkTap, enabled = true, toggleList, onSnooze, onDelete, firstListGlobalKey = null }: SkrellLinesProps) {
  const scope = useSkrellScope();
  useStream(scope.changes, null);
  useControllerVersion(controller);
  const link = useStable(onLinkTap);
  const toggle = useStable(toggleList);
  const snooze = useStable(onSnooze);
  const remove = useStable(onDelete);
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
  return <div className="skrell-lines">{elements}</div>;
}
