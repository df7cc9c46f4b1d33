import { MS_PER_MINUTE, type DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';

/** One tile of a first column: its box is `gap` + `height` high, the tile under the gap. */
export interface TileLayout {
  readonly event: Event;
  /** Space above the tile, from the bottom of the tile before it (or the cluster's top). */
  readonly gap: number;
  readonly height: number;
  /** Top of the tile in the group's box. */
  readonly top: number;
  readonly lines: number;
}

/** Overlapping events: a box across the group, its first column drawn here, the others nested. */
export interface ClusterLayout {
  readonly top: number;
  readonly height: number;
  readonly columns: readonly (readonly Event[])[];
  readonly tiles: readonly TileLayout[];
  /** Columns 2 … n as a group of their own, sharing the width n − 1 to 1 with the first column. */
  readonly nested: GroupLayout | null;
}

export interface GroupLayout {
  readonly windowStart: DateTime;
  readonly windowEnd: DateTime;
  /** The box's height: the window in hours times the hour height. */
  readonly height: number;
  /** In order of creation; later ones are drawn above earlier ones. */
  readonly clusters: readonly ClusterLayout[];
}

/** What the layout reads of an event, worked out once per layout. */
interface Item {
  readonly event: Event;
  readonly start: number;
  /** The timebox end. */
  readonly end: number;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly startTime: DateTime;
  /** The timebox end; for events of half an hour or more, the local end itself. */
  readonly endTime: DateTime;
  readonly id: number | null;
  readonly lines: number;
  /** Its column in its top-level cluster; a nested group at depth d holds columns d and later. */
  column: number;
}

const wallMinute = (d: DateTime) => d.hour * 60 + d.minute;

// Pages lay out the same events on every build; a timebox end is worked out once per pair of times.
const timeboxEnds = new WeakMap<Event, { readonly localStart: DateTime; readonly localEnd: DateTime; readonly end: DateTime }>();

function timeboxEndOf(event: Event, localStart: DateTime, localEnd: DateTime): DateTime {
  const held = timeboxEnds.get(event);
  if (held && held.localStart === localStart && held.localEnd === localEnd) return held.end;
  const end = event.timeboxEnd;
  timeboxEnds.set(event, { localStart, localEnd, end });
  return end;
}

function itemOf(event: Event): Item | null {
  const { localStart, localEnd } = event;
  if (!localStart || !localEnd) return null;
  const start = localStart.millisecondsSinceEpoch;
  const minutes = Math.trunc((localEnd.millisecondsSinceEpoch - start) / MS_PER_MINUTE);
  const long = minutes >= 30;
  const endTime = long ? localEnd : timeboxEndOf(event, localStart, localEnd);
  return {
    event,
    start,
    end: long ? localEnd.millisecondsSinceEpoch : start + 30 * MS_PER_MINUTE,
    startMinute: wallMinute(localStart),
    endMinute: wallMinute(endTime),
    startTime: localStart,
    endTime,
    id: event.id,
    lines: Math.max(1, Math.trunc(minutes / 24)),
    column: 0,
  };
}

interface Window {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly startMs: number;
  readonly endMs: number;
  readonly startMinute: number;
  readonly endMinute: number;
}

function windowOf(start: DateTime, end: DateTime, startMs = start.millisecondsSinceEpoch, endMs = end.millisecondsSinceEpoch): Window {
  return { start, end, startMs, endMs, startMinute: wallMinute(start), endMinute: wallMinute(end) };
}

function sortedByStart(items: Item[]): Item[] {
  for (let i = 1; i < items.length; i++) {
    // A stable sort of a copy: equal starts keep the home screen's order.
    if (items[i].start < items[i - 1].start) return items.slice().sort((a, b) => a.start - b.start);
  }
  return items;
}

/**
 * Lays out `items` (sorted by start) in `window`. At depth 0 the columns are made by first fit;
 * a nested group at depth d holds the columns d and later of its cluster, and first fit over
 * them gives those same columns again, so they are kept.
 */
function layoutItems(sorted: readonly Item[], window: Window, h: number, depth: number): GroupLayout {
  const clusters: Item[][] = [];
  let current: Item[] | undefined;
  let currentEnd = -Infinity;
  // Nested members come from one cluster, whose ids are already distinct.
  let ids: Set<number | null> | null = null;
  for (const item of sorted) {
    // Sorted by start, so a member's start is never after this one's timebox end.
    if (current && item.start < currentEnd) {
      if (ids) {
        if (ids.has(item.id)) continue;
        ids.add(item.id);
      }
      current.push(item);
      if (item.end > currentEnd) currentEnd = item.end;
    } else {
      current = [item];
      if (depth === 0) ids = new Set([item.id]);
      currentEnd = item.end;
      clusters.push(current);
    }
  }
  const result: ClusterLayout[] = [];
  for (const members of clusters) {
    if (depth === 0) {
      const columnEnds: number[] = [];
      for (const item of members) {
        let column = 0;
        while (column < columnEnds.length && item.start < columnEnds[column]) column++;
        if (column === columnEnds.length) columnEnds.push(item.end);
        else if (item.end > columnEnds[column]) columnEnds[column] = item.end;
        item.column = column;
      }
    }
    const columns: Event[][] = [];
    const first: Item[] = [];
    const rest: Item[] = [];
    let a = Infinity;
    let b = -Infinity;
    let earliest = members[0];
    let latest = members[0];
    for (const item of members) {
      const column = item.column - depth;
      while (columns.length <= column) columns.push([]);
      columns[column].push(item.event);
      if (column === 0) first.push(item);
      else rest.push(item);
      const top = item.start < window.startMs ? 0 : item.startMinute - window.startMinute;
      if (top < a) a = top;
      const bottom = (item.end > window.endMs ? window.endMinute : item.endMinute) - window.startMinute;
      if (bottom > b) b = bottom;
      if (item.start < earliest.start) earliest = item;
      if (item.end > latest.end) latest = item;
    }
    a /= 60;
    b /= 60;
    const top = h * a;
    let y = top;
    const tiles = first.map((item): TileLayout => {
      const s = item.start < window.startMs ? window.startMinute : item.startMinute;
      const e = item.end > window.endMs ? window.endMinute : item.endMinute;
      const tileTop = (h * (s - window.startMinute)) / 60;
      const height = (h * (e - s)) / 60;
      const gap = tileTop - y;
      y += gap + height;
      return { event: item.event, gap, height, top: tileTop, lines: item.lines };
    });
    let nested: GroupLayout | null = null;
    if (rest.length > 0) {
      const later = earliest.start > window.startMs;
      const earlier = latest.end < window.endMs;
      const nestedWindow = windowOf(
        later ? earliest.startTime : window.start,
        earlier ? latest.endTime : window.end,
        later ? earliest.start : window.startMs,
        earlier ? latest.end : window.endMs,
      );
      // Without column 0 the members are still sorted by start.
      nested = layoutItems(rest, nestedWindow, h, depth + 1);
    }
    result.push({ top, height: Math.max(h / 2, h * (b - a)), columns, tiles, nested });
  }
  return { windowStart: window.start, windowEnd: window.end, height: (h * (window.endMinute - window.startMinute)) / 60, clusters: result };
}

/**
 * The overlap layout of the timed events of one window: clusters of overlapping events,
 * columns by first fit, and the tiles of each first column, in pixels for an hour height.
 */
export function layoutEventGroup(events: readonly Event[], windowStart: DateTime, windowEnd: DateTime, hourHeight: number): GroupLayout {
  const items: Item[] = [];
  for (const event of events) {
    const item = itemOf(event);
    if (item) items.push(item);
  }
  return layoutItems(sortedByStart(items), windowOf(windowStart, windowEnd), hourHeight, 0);
}

/** The inner inset of a cluster's box. */
export interface HorizontalInset {
  readonly left: number;
  readonly right: number;
}

/** A tile's box in the top group's pixels. */
export interface TileBox {
  readonly event: Event;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly lines: number;
}

/** Every tile of a layout, nested ones included, as boxes in a group `width` wide. */
export function tileBoxes(layout: GroupLayout, width: number, inset: HorizontalInset, left = 0, top = 0): TileBox[] {
  const boxes: TileBox[] = [];
  for (const cluster of layout.clusters) {
    const inner = Math.max(0, width - inset.left - inset.right);
    const n = cluster.columns.length;
    const first = inner / n;
    for (const tile of cluster.tiles) {
      boxes.push({ event: tile.event, left: left + inset.left, top: top + tile.top, width: first, height: tile.height, lines: tile.lines });
    }
    if (cluster.nested) boxes.push(...tileBoxes(cluster.nested, inner - first, inset, left + inset.left + first, top + cluster.top));
  }
  return boxes;
}

/** A length in a box `w` wide: `fraction` × w + `px`. */
export interface Span {
  readonly fraction: number;
  readonly px: number;
}

/** A tile's box in the top group, its horizontal place in terms of the group's width. */
export interface LayerBox {
  readonly event: Event;
  readonly left: Span;
  readonly width: Span;
  readonly top: number;
  readonly height: number;
  readonly lines: number;
}

/**
 * Every tile of a layout, nested ones included, as boxes of one absolutely placed layer, in the
 * order they are drawn: a cluster's first column, then its nested group. The same boxes as
 * `tileBoxes` at any width, but known before the width is.
 */
export function layerBoxes(layout: GroupLayout, inset: HorizontalInset): LayerBox[] {
  const boxes: LayerBox[] = [];
  const place = (group: GroupLayout, width: Span, left: Span, top: number) => {
    for (const cluster of group.clusters) {
      const n = cluster.columns.length;
      const inner = { fraction: width.fraction, px: width.px - inset.left - inset.right };
      const first = { fraction: inner.fraction / n, px: inner.px / n };
      const tileLeft = { fraction: left.fraction, px: left.px + inset.left };
      for (const tile of cluster.tiles) {
        boxes.push({ event: tile.event, left: tileLeft, width: first, top: top + tile.top, height: tile.height, lines: tile.lines });
      }
      if (cluster.nested) {
        const rest = { fraction: inner.fraction - first.fraction, px: inner.px - first.px };
        place(cluster.nested, rest, { fraction: tileLeft.fraction + first.fraction, px: tileLeft.px + first.px }, top + cluster.top);
      }
    }
  };
  place(layout, { fraction: 1, px: 0 }, { fraction: 0, px: 0 }, 0);
  return boxes;
}

/** A span as a CSS length in its group's width. */
export function cssSpan({ fraction, px }: Span): string {
  if (fraction === 0) return `${px}px`;
  const percent = `${fraction * 100}%`;
  if (px === 0) return percent;
  return `calc(${percent} ${px < 0 ? '-' : '+'} ${Math.abs(px)}px)`;
}
