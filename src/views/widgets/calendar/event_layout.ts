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

/** What the layout reads of an event, worked out once. */
interface Item {
  readonly event: Event;
  readonly start: number;
  readonly end: number;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly id: number | null;
  readonly lines: number;
}

const wallMinute = (d: DateTime) => d.hour * 60 + d.minute;

function itemOf(event: Event): Item | null {
  const { localStart, localEnd } = event;
  if (!localStart || !localEnd) return null;
  const timeboxEnd = event.timeboxEnd;
  const minutes = Math.trunc(localEnd.difference(localStart) / MS_PER_MINUTE);
  return {
    event,
    start: localStart.millisecondsSinceEpoch,
    end: timeboxEnd.millisecondsSinceEpoch,
    startMinute: wallMinute(localStart),
    endMinute: wallMinute(timeboxEnd),
    startTime: localStart,
    endTime: timeboxEnd,
    id: event.id,
    lines: Math.max(1, Math.trunc(minutes / 24)),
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

function windowOf(start: DateTime, end: DateTime): Window {
  return {
    start, end,
    startMs: start.millisecondsSinceEpoch, endMs: end.millisecondsSinceEpoch,
    startMinute: wallMinute(start), endMinute: wallMinute(end),
  };
}

function layoutItems(items: Item[], window: Window, h: number): GroupLayout {
  // A stable sort of the caller's list: equal starts keep the home screen's order.
  const sorted = items.slice().sort((a, b) => a.start - b.start);
  const clusters: { members: Item[]; ids: Set<number | null>; end: number }[] = [];
  let current: (typeof clusters)[number] | undefined;
  for (const item of sorted) {
    // Sorted by start, so a member's start is never after this one's timebox end.
    if (current && item.start < current.end) {
      if (current.ids.has(item.id)) continue;
      current.members.push(item);
      current.ids.add(item.id);
      if (item.end > current.end) current.end = item.end;
    } else {
      current = { members: [item], ids: new Set([item.id]), end: item.end };
      clusters.push(current);
    }
  }
  const hours = (minutes: number) => minutes / 60;
  const result: ClusterLayout[] = clusters.map(({ members }) => {
    const columns: Item[][] = [];
    const columnEnds: number[] = [];
    for (const item of members) {
      let column = columnEnds.findIndex((end) => item.start >= end);
      if (column < 0) {
        column = columns.length;
        columns.push([]);
        columnEnds.push(item.end);
      }
      columns[column].push(item);
      if (item.end > columnEnds[column]) columnEnds[column] = item.end;
    }
    let a = Infinity;
    let b = -Infinity;
    let earliest = members[0];
    let latest = members[0];
    for (const item of members) {
      a = Math.min(a, item.start < window.startMs ? 0 : hours(item.startMinute - window.startMinute));
      b = Math.max(b, hours((item.end > window.endMs ? window.endMinute : item.endMinute) - window.startMinute));
      if (item.start < earliest.start) earliest = item;
      if (item.end > latest.end) latest = item;
    }
    const top = h * a;
    let y = top;
    const tiles = columns[0].map((item): TileLayout => {
      const s = item.start < window.startMs ? window.startMinute : item.startMinute;
      const e = item.end > window.endMs ? window.endMinute : item.endMinute;
      const tileTop = (h * (s - window.startMinute)) / 60;
      const height = (h * (e - s)) / 60;
      const gap = tileTop - y;
      y += gap + height;
      return { event: item.event, gap, height, top: tileTop, lines: item.lines };
    });
    let nested: GroupLayout | null = null;
    if (columns.length > 1) {
      const start = earliest.start > window.startMs ? earliest.startTime : window.start;
      const end = latest.end < window.endMs ? latest.endTime : window.end;
      nested = layoutItems(columns.slice(1).flat(), windowOf(start, end), h);
    }
    return { top, height: Math.max(h / 2, h * (b - a)), columns: columns.map((c) => c.map((i) => i.event)), tiles, nested };
  });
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
  return layoutItems(items, windowOf(windowStart, windowEnd), hourHeight);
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
