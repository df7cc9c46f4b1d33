/*
 * Checks the geometry of a day of events: the clusters and columns that `layoutEventGroup` builds,
 * the boxes derived from them, and the hour height they are scaled by. Short span strings become
 * events in one New York day, which is laid out at a fixed 34 px an hour and compared as plain
 * rows of numbers. The pixel boxes are checked against worked values first and then serve as the
 * reference for the layer boxes, which must agree with them at several widths. The functions are
 * called directly and no component is rendered.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FontSizeBloc } from '../../../bloc/font_size_bloc';
import { appHolders } from '../../../test_wiring';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { FontSize } from '../../../model/font_size';
import { Timezone } from '../../../model/timezone';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { cssSpan, layerBoxes, layoutEventGroup, tileBoxes, type Span } from './event_layout';
import { hourHeightFor } from './hour_height';

// Before any event is made: an event reads its local times when it is made.
setDeviceTimeZone('America/New_York');
afterAll(() => setDeviceTimeZone(null));

const newYork = new Timezone('America/New_York');
/**
 * Pixels per hour. Expected tops are written as multiples of it, so `9.5 * h` reads as 09:30.
 */
const h = 34;
const dayStart = DateTime.parse('2024-03-05 00:00');
const dayEnd = DateHelper.toEndOfDay(dayStart);
/**
 * Gives each event its own id, since overlapping events with equal ids are treated as one. A null
 * passed to `event` stays null, because a default value replaces only undefined.
 */
let nextId = 1;

/** "09:00-10:00" on 2024-03-05; a time before "-" of "<" is the evening before, after ">" the next day. */
function event(span: string, id: number | null = nextId++): Event {
  const [from, to] = span.split('-');
  const when = (t: string) => {
    if (t.startsWith('<')) return `2024-03-04 ${t.slice(1)}`;
    if (t.startsWith('>')) return `2024-03-06 ${t.slice(1)}`;
    return `2024-03-05 ${t}`;
  };
  return new Event({ id, summary: span, start: DateTime.parse(when(from)), end: DateTime.parse(when(to)), timezone: newYork });
}

const layout = (events: Event[]) => layoutEventGroup(events, dayStart, dayEnd, h);
/**
 * Each row is summary, left, top, width, height. The insets are zero, so lefts and widths show the
 * plain division into columns.
 */
const boxes = (events: Event[], width = 200) =>
  tileBoxes(layout(events), width, { left: 0, right: 0 }).map((b) => [b.event.summary, b.left, b.top, b.width, b.height]);

describe('layoutEventGroup', () => {
  it('draws touching events as two clusters across the whole width', () => {
    const group = layout([event('09:00-10:00'), event('10:00-11:00')]);
    // An end is exclusive: an event starting at 10:00 does not overlap one ending at 10:00, so
    // each gets a cluster with one column.
    expect(group.clusters.map((c) => c.columns.length)).toEqual([1, 1]);
    expect(boxes([event('09:00-10:00'), event('10:00-11:00')])).toEqual([
      ['09:00-10:00', 0, 9 * h, 200, h],
      ['10:00-11:00', 0, 10 * h, 200, h],
    ]);
  });

  it('shares the width between two overlapping events, the second by a nested group', () => {
    const group = layout([event('09:00-10:00'), event('09:30-10:30')]);
    expect(group.clusters).toHaveLength(1);
    // A cluster's own tiles are its first column; the later columns are laid out again as a group
    // inside it.
    expect(group.clusters[0].nested?.clusters[0].tiles.map((t) => t.event.summary)).toEqual(['09:30-10:30']);
    expect(boxes([event('09:00-10:00'), event('09:30-10:30')])).toEqual([
      ['09:00-10:00', 0, 9 * h, 100, h],
      ['09:30-10:30', 100, 9.5 * h, 100, h],
    ]);
  });

  it('puts an event into the second column again once the one there has ended', () => {
    // The third event overlaps the first but only touches the second, so it reuses column two
    // instead of opening a third.
    const group = layout([event('09:00-11:00'), event('09:30-10:00'), event('10:00-10:30')]);
    expect(group.clusters[0].columns.map((c) => c.map((e) => e.summary))).toEqual([['09:00-11:00'], ['09:30-10:00', '10:00-10:30']]);
  });

  it('applies the inset of each cluster box, nested ones too', () => {
    // The outer inset leaves 203 - 3 = 200, or 100 for each column. The nested box gives up 3 px
    // again, leaving 97.
    const placed = tileBoxes(layout([event('09:00-10:00'), event('09:30-10:30')]), 203, { left: 0, right: 3 });
    expect(placed.map((b) => [b.left, b.width])).toEqual([[0, 100], [100, 97]]);
  });

  it('draws a short event half an hour high and lets a later start overlap it', () => {
    // The first event counts as lasting until 09:30, so the one at 09:20 overlaps it. The second
    // is drawn until 09:50, which makes the cluster 50 minutes high, about 28.3 px.
    const group = layout([event('09:00-09:10'), event('09:20-09:40')]);
    expect(group.clusters).toHaveLength(1);
    expect(group.clusters[0].tiles[0].height).toBe(h / 2);
    expect(group.clusters[0].height).toBeCloseTo((h * 50) / 60);
  });

  // The step from one line to two lies between 47 and 48 minutes, 27.2 px at this hour height. The
  // 10-minute event is drawn as half an hour and so gets one line, like the 30-minute one.
  it.each([[30, 1], [47, 1], [48, 2], [60, 2], [120, 5], [10, 1]])('gives a %i-minute event %i lines', (minutes, lines) => {
    const end = `${String(9 + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    expect(layout([event(`09:00-${end}`)]).clusters[0].tiles[0].lines).toBe(lines);
  });

  it('clamps events that start the evening before or end the next day to the window', () => {
    expect(boxes([event('<20:00-02:00')])).toEqual([['<20:00-02:00', 0, 0, 200, 2 * h]]);
    const [late] = boxes([event('23:00->01:00')]);
    expect(late[2]).toBe(23 * h);
    // The window ends at 23:59, which leaves 59 minutes of the event, about 33.4 px.
    expect(late[4]).toBeCloseTo((59 / 60) * h);
  });

  it('does not draw a second overlapping entry with the same id, also when neither has one', () => {
    expect(boxes([event('09:00-10:00', 7), event('09:30-10:30', 7)]).map((b) => b[0])).toEqual(['09:00-10:00']);
    // Two null ids count as equal, so of two overlapping unsaved events only the first is drawn.
    expect(boxes([event('09:00-10:00', null), event('09:30-10:30', null)]).map((b) => b[0])).toEqual(['09:00-10:00']);
  });

  it('keeps the given order of equal starts and leaves the given list as it was', () => {
    const events = [event('10:00-11:00'), event('09:00-10:00'), event('09:00-09:30')];
    // Copied before the layout runs, so that sorting the given list in place would show up in the
    // last check.
    const summaries = events.map((e) => e.summary);
    const group = layout(events);
    expect(group.clusters[0].tiles.map((t) => t.event.summary)).toEqual(['09:00-10:00']);
    expect(group.clusters[0].nested?.clusters[0].tiles.map((t) => t.event.summary)).toEqual(['09:00-09:30']);
    expect(events.map((e) => e.summary)).toEqual(summaries);
  });

  it('stacks the first column with gaps from the bottom of the tile before', () => {
    // Beside the long event the other two do not overlap each other, so the nested group splits
    // them into two clusters. Each tile starts its own cluster, hence the gap of 0 despite the
    // free hour between them.
    const tiles = layout([event('09:00-12:00'), event('09:30-10:00'), event('11:00-11:30')]).clusters[0].nested!.clusters;
    expect(tiles.map((c) => c.tiles.map((t) => [t.gap, t.height]))).toEqual([[[0, h / 2]], [[0, h / 2]]]);
    const column = layout([event('09:00-12:00'), event('12:00-13:00')]);
    expect(column.clusters.map((c) => c.tiles[0].gap)).toEqual([0, 0]);
  });
});

describe('hourHeightFor', () => {
  it('doubles a measured height and falls back to the scale on unknown fonts', () => {
    // Knows a single font and size; any other lookup gives undefined and leads to the fallback, 38
    // px an hour on a tablet and 34 on a phone, times the scale.
    const sizes = { sizeFor: (size: FontSize) => (size.equals(new FontSize('Handlee', 1.2)) ? 21 : undefined) };
    expect(hourHeightFor(1.2, new FontSize('Handlee', 1.2), false, sizes)).toBe(42);
    expect(hourHeightFor(1.2, new FontSize('Comic Sans', 1.2), true, sizes)).toBeCloseTo(1.2 * 38);
    expect(hourHeightFor(1.2, new FontSize('Comic Sans', 1.2), false, sizes)).toBeCloseTo(1.2 * 34);
    FontSizeBloc.reset();
    const measured = appHolders().fontSize;
    measured.setSizeFor(new FontSize('Handlee', 1.2), 20);
    expect(hourHeightFor(1.2, new FontSize('Handlee', 1.2), false, measured)).toBe(40);
  });
});

describe('layerBoxes', () => {
  // Resolves a span as a browser would: half the width less 1.5 px is 98.5 at a width of 200.
  const at = (span: Span, width: number) => span.fraction * width + span.px;
  it.each([
    ['one column', ['09:00-10:00', '11:00-12:00']],
    ['two overlapping', ['09:00-10:00', '09:30-10:30']],
    ['three deep, one spanning', ['09:00-12:00', '09:30-10:00', '09:45-10:30', '11:00-11:20']],
    ['short events', ['09:00-09:10', '09:05-09:15', '09:20-09:40']],
  ])('places %s where the pixel boxes are, at any width, in drawing order', (_, spans) => {
    const group = layout(spans.map((s) => event(s)));
    // The same two insets that `EventGroup` uses, for portrait and for a landscape phone.
    for (const inset of [{ left: 0, right: 3 }, { left: 1, right: 1 }]) {
      for (const width of [52, 200, 371]) {
        const pixels = tileBoxes(group, width, inset);
        const layer = layerBoxes(group, inset);
        // The order is compared first because the loop below pairs the boxes by index.
        expect(layer.map((b) => b.event)).toEqual(pixels.map((b) => b.event));
        layer.forEach((b, i) => {
          expect(at(b.left, width)).toBeCloseTo(pixels[i].left);
          expect(at(b.width, width)).toBeCloseTo(pixels[i].width);
          // Compared exactly, unlike left and width, since these values do not depend on the
          // width.
          expect([b.top, b.height, b.lines]).toEqual([pixels[i].top, pixels[i].height, pixels[i].lines]);
        });
      }
    }
  });

  // A zero part is left out, and a negative offset becomes a subtraction; CSS requires the spaces
  // around the sign inside `calc`.
  it.each([
    [{ fraction: 0, px: 1 }, '1px'],
    [{ fraction: 0.5, px: 0 }, '50%'],
    [{ fraction: 0.5, px: -1.5 }, 'calc(50% - 1.5px)'],
    [{ fraction: 0.25, px: 2 }, 'calc(25% + 2px)'],
  ])('writes %o as %s', (span, css) => expect(cssSpan(span)).toBe(css));
});
