// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { GlobalKeyBloc, type WidgetKey } from './global_key_bloc';

describe('GlobalKeyBloc', () => {
  it('gives null before a widget published its key, then the key, also to late listeners', () => {
    GlobalKeyBloc.reset();
    const bloc = GlobalKeyBloc.instance;
    const seen: (WidgetKey | null)[] = [];
    // The subscriber is called at once with the seeded null, which is why seen starts with null
    // before the key.
    bloc.streamFor('MENU_FAB').subscribe((k) => seen.push(k));
    const key: WidgetKey = { current: null };
    bloc.addToStream('MENU_FAB', key);
    expect(seen).toEqual([null, key]);

    const late: (WidgetKey | null)[] = [];
    bloc.streamFor('MENU_FAB').subscribe((k) => late.push(k));
    // A late listener gets the latest key alone, without the null that came before it.
    expect(late).toEqual([key]);
    // Another name has its own stream, still at null. Both subscriptions push into late, hence the
    // key followed by null.
    bloc.streamFor('APP_BAR').subscribe((k) => late.push(k));
    expect(late).toEqual([key, null]);
  });

  it('logs keys published as "FIRST_CHECKLIST" only', () => {
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    // Published first to show that another name leaves no record; the full list is compared below.
    GlobalKeyBloc.instance.addToStream('APP_BAR', { current: null });
    GlobalKeyBloc.instance.addToStream('FIRST_CHECKLIST', { current: null });
    sub.unsubscribe();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['GlobalKeyBloc - HotspotTutorial', 'FINEST', 'Adding to stream: FIRST_CHECKLIST - [unattached]'],
    ]);
  });
});

describe('GlobalKeyBloc.republishWithin', () => {
  /** An element on the page, drawn or (on a part kept hidden) not. */
  function element(parent: Element, drawn: boolean): Element {
    // The element must be attached to the page, since republishWithin passes over disconnected
    // ones.
    const e = parent.appendChild(document.createElement('div'));
    // Fixes the answer the default hidden test will read, so no styles or layout are needed.
    Object.assign(e, { checkVisibility: () => drawn });
    return e;
  }

  // In the first case the outside key is not drawn, so the name goes back to the row. In the
  // second it is drawn and keeps the name.
  it.each([
    ['a key left on a hidden part', false, 'row'],
    ['a key on screen', true, 'other'],
  ])('gives a name back its newest key inside the part shown again, unless it holds %s', (_, otherDrawn, expected) => {
    GlobalKeyBloc.reset();
    const bloc = GlobalKeyBloc.instance;
    const row = document.body.appendChild(document.createElement('section'));
    const elsewhere = document.body.appendChild(document.createElement('section'));
    const older: WidgetKey = { current: element(row, true) };
    const inRow: WidgetKey = { current: element(row, true) };
    const other: WidgetKey = { current: element(elsewhere, otherDrawn) };
    const seen: (WidgetKey | null)[] = [];
    bloc.streamFor('WEEK_TASKS').subscribe((k) => seen.push(k));
    // Publishing order matters: other comes last and holds the name, while inRow is newer than
    // older and must be the one chosen inside the row.
    for (const key of [older, inRow, other]) bloc.addToStream('WEEK_TASKS', key);
    // A second name whose key is drawn outside the row; the same pass leaves it as it is.
    bloc.addToStream('SEARCH', { current: element(elsewhere, true) });

    bloc.republishWithin(row);
    expect(seen.at(-1)).toBe(expected === 'row' ? inRow : other);
    // The body is shared between the cases, so both sections are taken out again.
    row.remove();
    elsewhere.remove();
  });

  it.each([
    ['hidden', 'row'],
    ['shown', 'other'],
  ])('asks the caller, not the browser, whether a key outside the part is hidden: %s', (answer, expected) => {
    GlobalKeyBloc.reset();
    const bloc = GlobalKeyBloc.instance;
    const row = document.body.appendChild(document.createElement('section'));
    const elsewhere = document.body.appendChild(document.createElement('section'));
    const inRow: WidgetKey = { current: element(row, true) };
    // The browser would call it drawn either way.
    const other: WidgetKey = { current: element(elsewhere, true) };
    for (const key of [inRow, other]) bloc.addToStream('WEEK_TASKS', key);
    const asked: Element[] = [];

    // The callback takes the place of the default test and records which elements it was asked
    // about.
    bloc.republishWithin(row, (e) => {
      asked.push(e);
      return answer === 'hidden';
    });
    let latest: WidgetKey | null = null;
    // Subscribing delivers the current key at once, so latest is set before the comparison below.
    bloc.streamFor('WEEK_TASKS').subscribe((k) => (latest = k));
    // Just the outside element is asked about, and once. A current key inside the row would be
    // kept without asking.
    expect([latest, asked]).toEqual([expected === 'row' ? inRow : other, [other.current]]);
    row.remove();
    elsewhere.remove();
  });
});
