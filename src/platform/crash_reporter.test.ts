/*
 * Checks the in-memory reporter through its log and records: trimming, turning errors into text,
 * and the test crash. Each test builds its own reporter, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from './crash_reporter';

describe('web crash reporter', () => {
  it('keeps only the newest 64 KiB of its log', () => {
    const reporter = new MemoryCrashReporter();
    // Each entry is 1,024 characters, so 64 of them fill the limit of 65,536 exactly; after 100
    // entries, 0 to 35 have been dropped and 36 is the oldest left.
    for (let i = 0; i < 100; i++) reporter.log(`${i}`.padEnd(1024, '.'));
    expect(reporter.logLines.join('').length).toBeLessThanOrEqual(64 * 1024);
    expect(reporter.logLines.at(-1)?.startsWith('99')).toBe(true);
    expect(reporter.logLines[0].startsWith('36')).toBe(true);
  });

  it('records errors as text with their stack', async () => {
    const reporter = new MemoryCrashReporter();
    await reporter.recordError(new Error('boom'), 'at x');
    await reporter.recordToolkitError({ exception: 'Zendesk Report' });
    // The time comes from the clock, so only the predictable fields are compared.
    expect(reporter.records.map(({ error, stack, fatal }) => ({ error, stack, fatal }))).toEqual([
      { error: 'Error: boom', stack: 'at x', fatal: false },
      { error: 'Zendesk Report', stack: '', fatal: false },
    ]);
  });

  it('keeps a test crash as one fatal record, and the page goes on', () => {
    const reporter = new MemoryCrashReporter();
    reporter.crash();
    expect(reporter.records.map(({ error, fatal }) => ({ error, fatal }))).toEqual([{ error: 'Test crash', fatal: true }]);
  });
});
