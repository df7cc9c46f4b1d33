// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadListReader, SearchResult } from './search_result';

beforeAll(() => loadListReader());

describe('SearchResult texts', () => {
  it.each([
    ['plain text as it is', 'Buy milk', 'Buy milk'],
    ['a list body as its lines', '<h2>Shop</h2>\n<ul data-checked="false"><p>Milk &amp; eggs</p>\n</ul>\n\n', 'Shop\nMilk & eggs'],
    ['markup as text only', '<p>a<img src=x onerror="window.__ran=1"><a href="javascript:x">b</a></p>', 'ab'],
  ])('shows %s', (_, summary, shown) => {
    const result = SearchResult.fromJson({ type: 'user_list', id: '1', summary, description: summary });
    expect([result.summaryString, result.descriptionString]).toEqual([shown, shown]);
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });
});
