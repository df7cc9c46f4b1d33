import { describe, expect, it } from 'vitest';
import { urlForLogs } from './url_for_logs';

describe('urlForLogs', () => {
  it.each([
    ['https://h.test/api/events?start=2024-03-01%2000:00:00.000', 'https://h.test/api/events?start=2024-03-01%2000:00:00.000'],
    ['https://h.test/api/device?token=abc', 'https://h.test/api/device'],
    ['https://u:pw@h.test/api/x', 'https://h.test/api/x'],
    ['https://h.test/api/user/?password_confirmation=s3cret', 'https://h.test/api/user/'],
    ['https://h.test/reset?page=2&Auth_Code=1#top', 'https://h.test/reset#top'],
    ['https://h.test/a?api_key=k', 'https://h.test/a'],
    ['https://h.test/a?client_secret=s', 'https://h.test/a'],
    ['https://h.test/a?sessionId=9', 'https://h.test/a'],
    ['https://h.test/a?p%61ss=x', 'https://h.test/a'],
  ])('%s is logged as %s', (url, expected) => {
    expect(urlForLogs(url)).toBe(expected);
    expect(urlForLogs(new URL(url))).toBe(expected);
  });

  it.each([
    ['/api/x?page=2', '/api/x?page=2'],
    ['/api/x?token=abc#part', '/api/x#part'],
    ['https://u:p#w@h.test:99999/x?code=1', 'https://h.test:99999/x'],
    ['//u:pw@h.test/x', '//h.test/x'],
  ])('the text %s, no absolute URL, is logged as %s', (text, expected) => {
    expect(urlForLogs(text)).toBe(expected);
  });
});
