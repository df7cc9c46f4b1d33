// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { loadListReader, SearchResult } from './search_result';

// A body the codec refuses stands for any failure of the decoder; everything else is decoded for real.
vi.mock('../dovrin/codecs/html_codec', async (original) => {
  const real = await original<typeof import('../dovrin/codecs/html_codec')>();
  return {
    ...real,
    dovrinHtmlCodec: {
      decode: (html: string) => {
        if (html.includes('data-refused')) throw new RangeError('refused');
        return real.dovrinHtmlCodec.decode(html);
      },
    },
  };
});

beforeAll(() => loadListReader());

let records: LogRecord[];
let subscription: { unsubscribe(): void };
beforeEach(() => {
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
});
afterEach(() => {
  subscription.unsubscribe();
  Logger.root.level = Level.INFO;
});

describe('SearchResult texts', () => {
  it.each([
    ['plain text as it is', 'Buy milk', 'Buy milk'],
    ['a list body as its lines', '<h2>Shop</h2>\n<ul data-checked="false"><p>Milk &amp; eggs</p>\n</ul>\n\n', 'Shop\nMilk & eggs'],
    ['markup as text only', '<p>a<img src=x onerror="window.__ran=1"><a href="javascript:x">b</a></p>', 'ab'],
    ['a body the decoder refuses as it came', '<p data-refused>Secret plan</p>', '<p data-refused>Secret plan</p>'],
  ])('shows %s', (_, summary, shown) => {
    const result = SearchResult.fromJson({ type: 'user_list', id: '1', summary, description: summary });
    expect([result.summaryString, result.descriptionString]).toEqual([shown, shown]);
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it('logs a refused body by its member, without its words', () => {
    const result = SearchResult.fromJson({ type: 'task', id: '1', summary: '<p data-refused>Secret plan</p>' });
    void result.summaryString;
    const line = records.find((r) => r.loggerName === 'SearchResult');
    expect(line?.message).toMatch(/^Error decoding summary: /);
    expect(line?.message).not.toContain('Secret');
  });
});

describe('SearchResult.fromJsonList', () => {
  it('skips a hit with a member of the wrong type, with a log line, and keeps the others', () => {
    const results = SearchResult.fromJsonList([
      { id: '1', type: 'task', summary: 'Water the plants', subtype: 'MUST_DO', start: '2024-03-15 00:00:00', days_from_now: -2, score: 1 },
      { id: 2, type: 'event', summary: 'Private words' },
      'not a hit',
      { id: '3', type: 'user_list', summary: { text: 'x' } },
      { id: '4', type: 'meal_prep', score: 'high' },
      { id: '5', type: 'event', start: 'someday', days_from_now: null },
    ]);
    expect(results.map(String)).toEqual(['SearchResult(task/1)', 'SearchResult(event/5)']);
    expect(results[0].subtype).toBe('MUST_DO');
    expect(results[1].start).toBeNull();
    const skipped = records.filter((r) => r.message.startsWith('Skipped search hit')).map((r) => r.message);
    expect(skipped).toEqual([
      'Skipped search hit 1: "id" should be a text',
      'Skipped search hit 2: not a JSON object',
      'Skipped search hit 3: "summary" should be a text',
      'Skipped search hit 4: "score" should be a number',
    ]);
  });

  it('takes the values of an object in order, and nothing from null', () => {
    expect(SearchResult.fromJsonList({ b: { id: 'b', type: 'task' }, a: { id: 'a', type: 'task' } }).map((r) => r.id)).toEqual(['b', 'a']);
    expect(SearchResult.fromJsonList(null)).toEqual([]);
  });
});
