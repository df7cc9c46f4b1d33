/*
 * Checks how typed text is cut into link runs, which links a selection touches, which address a
 * link becomes and whether it is launched, and how user-perceived characters are counted. The text
 * functions are checked against tables of input and expected output. The launch tests put in a
 * launcher that records its calls, then read the result from its lists and from the records caught
 * on the root logger. Logger level and launcher are shared by the whole module, so a hook restores
 * them after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { setUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import {
  buildTextSpan,
  compileLinkPattern,
  graphemeLength,
  launchURL,
  linkAddress,
  linkPatternSource,
  openTappedLinks,
  tappedLinks,
  truncateGraphemes,
} from './link_text';

/**
 * Stands in for the platform. `asked` and `launched` are kept apart so that a test can tell an
 * address refused before the launcher was consulted from one the launcher itself turned down.
 */
class RecordingLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  constructor(private readonly answer: (uri: string) => boolean | Promise<boolean> = () => true) {}
  async canLaunch(uri: string): Promise<boolean> {
    // Noted before the answer is worked out, so an address is listed even when `answer` rejects.
    this.asked.push(uri);
    return this.answer(uri);
  }
  async launch(uri: string): Promise<boolean> {
    this.launched.push(uri);
    return true;
  }
}

/**
 * `openTappedLinks` returns no promise to await. A zero timeout runs after the pending promise
 * callbacks, and with this launcher those are all that a launch waits for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let records: LogRecord[];
let stop: () => void;
beforeEach(() => {
  records = [];
  // Taps are logged at the finest level, so the root logger must let everything through for the
  // tests to see them.
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stop = () => subscription.unsubscribe();
});
afterEach(() => {
  stop();
  Logger.root.level = Level.INFO;
  setUrlLauncher(undefined);
});

describe('the link pattern', () => {
  it('is the 87-character expression with five backslashes, case-insensitive and without Unicode mode', () => {
    expect(linkPatternSource).toHaveLength(87);
    // Splitting gives one piece more than there are backslashes, hence the minus one. Both counts
    // are of the finished string, where an escaped pair in the source is a single backslash.
    expect(linkPatternSource.split('\\').length - 1).toBe(5);
    const pattern = compileLinkPattern();
    // Without this flag the ending `[a-z]{2,6}` would not match "TXT" in "Notes.TXT".
    expect(pattern.ignoreCase).toBe(true);
    expect(pattern.unicode).toBe(false);
    expect(pattern.multiline).toBe(false);
  });

  const plain = (text: string) => ({ text, link: false });
  const link = (text: string) => ({ text, link: true });
  // The class after the ending holds a dot but no comma, so "notes.txt." keeps its full stop while
  // "y=1," stops before the comma. At least two letters must follow the last dot, which rules out
  // "1.5" and "e.g.".
  it.each([
    ['Visit notes.txt today', [plain('Visit '), link('notes.txt'), plain(' today')]],
    ['see notes.txt/x?y=1, ok', [plain('see '), link('notes.txt/x?y=1'), plain(', ok')]],
    ['Read notes.txt.', [plain('Read '), link('notes.txt.')]],
    ['notes.txt first', [plain(''), link('notes.txt'), plain(' first')]],
    ['Notes.TXT', [plain(''), link('Notes.TXT')]],
    ['mail bob@example.com', [plain('mail '), link('bob@example.com')]],
    ['a.bc and https://x.org/p', [plain(''), link('a.bc'), plain(' and '), link('https://x.org/p')]],
    ['1.5 kg', [plain('1.5 kg')]],
    ['e.g. this', [plain('e.g. this')]],
    ['', []],
  ])('cuts %j into its runs', (text, runs) => {
    expect(buildTextSpan(text, compileLinkPattern())).toEqual(runs);
  });

  it('serves every search from one compiled pattern', () => {
    const pattern = compileLinkPattern();
    // Four runs: an empty plain one, "x.org", the space and "y.org". A global pattern carries its
    // `lastIndex` from search to search, so the repeated call would come out different if a search
    // began where an earlier one had ended.
    expect(buildTextSpan('x.org y.org', pattern)).toHaveLength(4);
    expect(buildTextSpan('x.org y.org', pattern)).toHaveLength(4);
    expect(tappedLinks('x.org', pattern, { start: 2, end: 2 })).toHaveLength(1);
  });
});

describe('which links a selection touches', () => {
  // "notes.txt" covers 6 to 15 and "a.org" 20 to 25, ends excluded. A link counts when its end is
  // greater than the selection's start and its start less than the selection's end: a caret at 7
  // passes (15 > 7, 6 < 7), one at 6 fails (6 < 6) and so does one at 15 (15 > 15).
  const text = 'Visit notes.txt and a.org today';
  it.each([
    ['a caret strictly inside', { start: 7, end: 7 }, ['notes.txt']],
    ['a caret right before the link', { start: 6, end: 6 }, []],
    ['a caret right after the link', { start: 15, end: 15 }, []],
    ['no selection', { start: -1, end: -1 }, []],
    ['a selection over both, in text order', { start: 3, end: 25 }, ['notes.txt', 'a.org']],
    ['a selection ending on the first character', { start: 2, end: 7 }, ['notes.txt']],
    ['a selection ending right before the link', { start: 2, end: 6 }, []],
  ])('%s', (_, selection, links) => {
    expect(tappedLinks(text, compileLinkPattern(), selection).map((l) => l.text)).toEqual(links);
  });
});

describe('what a link opens', () => {
  it.each([
    ['Notes.TXT', 'https://Notes.TXT'],
    ['notes.txt.', 'https://notes.txt.'],
    ['HTTPS://notes.txt', 'HTTPS://notes.txt'],
    ['http://a.org/x', 'http://a.org/x'],
    ['bob@example.com', 'mailto:bob@example.com'],
    ['httpnotes.txt', 'https://httpnotes.txt'],
    ['http-evil:foo.com', 'http-evil:foo.com'],
    ['a@b.org/x', 'https://a@b.org/x'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['MAILTO:A@b.test', 'MAILTO:A@b.test'],
    ['tel:+15550100.test', 'tel:+15550100.test'],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['Notes.TXT:8080/Path', 'https://Notes.TXT:8080/Path'],
    ['a.org:443', 'https://a.org:443'],
  ])('%j opens as %j', (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });

  it('launches only addresses of the allowed schemes that parse', async () => {
    const launcher = new RecordingLauncher();
    setUrlLauncher(launcher);
    for (const address of ['https://Notes.TXT', 'mailto:bob@example.com', 'javascript:alert(1)', 'file:///etc/passwd', 'https://http-evil:foo.com', 'data:text/html,x']) {
      await launchURL(address);
    }
    expect(launcher.launched).toEqual(['https://Notes.TXT', 'mailto:bob@example.com']);
    // Equal lists show that a refused address never reached even `canLaunch`.
    expect(launcher.asked).toEqual(launcher.launched);
    expect(records.filter((r) => r.level === Level.WARNING && r.message.startsWith('Could not launch '))).toHaveLength(4);
  });

  it.each([
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['tel:+15550100', 'tel:+15550100'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)//x.org', null],
    ['http-evil:foo.com', null],
  ])('a link %j with its own scheme opens as %j', async (link, opened) => {
    const launcher = new RecordingLauncher();
    setUrlLauncher(launcher);
    await launchURL(linkAddress(link));
    expect(launcher.launched).toEqual(opened === null ? [] : [opened]);
    if (opened === null) expect(records.some((r) => r.level === Level.WARNING && r.message.startsWith('Could not launch '))).toBe(true);
  });

  it('logs a warning for an address the launcher cannot open, and neither throws nor launches', async () => {
    const launcher = new RecordingLauncher(() => false);
    setUrlLauncher(launcher);
    // `openTappedLinks` drops this promise, so a rejection here would go unhandled in the app.
    await expect(launchURL('https://notes.txt')).resolves.toBeUndefined();
    expect(launcher.launched).toEqual([]);
    // The message holds the address as `urlForLogs` writes it, hence the closing slash that the
    // input lacks.
    expect(records.map((r) => [r.level.name, r.message])).toContainEqual(['WARNING', 'Could not launch https://notes.txt/']);
  });

  it('turns a failing launcher into the same warning', async () => {
    // The rejection comes from `canLaunch`, inside the same `try` that guards `launch`.
    setUrlLauncher(new RecordingLauncher(() => Promise.reject(new Error('no browser'))));
    await expect(launchURL('https://notes.txt')).resolves.toBeUndefined();
    expect(records.some((r) => r.level === Level.WARNING && r.message.startsWith('Could not launch'))).toBe(true);
  });

  it('opens every tapped link in text order and logs places, not the text', async () => {
    const launcher = new RecordingLauncher();
    setUrlLauncher(launcher);
    // The selection spans the whole text of 34 characters, so both links overlap it.
    openTappedLinks('see secret.org and bob@example.com', compileLinkPattern(), { start: 0, end: 34 });
    await settle();
    expect(launcher.launched).toEqual(['https://secret.org', 'mailto:bob@example.com']);
    const taps = records.filter((r) => r.message.startsWith('tapped on link'));
    expect(taps.map((r) => r.message)).toEqual(['tapped on link: 10 characters at 4 - 14', 'tapped on link: 15 characters at 19 - 34']);
    expect(records.some((r) => r.message.includes('secret') || r.message.includes('bob'))).toBe(false);
  });

  it('opens a typed "mailto:" link with one "mailto:"', async () => {
    const launcher = new RecordingLauncher();
    setUrlLauncher(launcher);
    const text = 'write to mailto:bob@example.com';
    // The pattern's host class includes ":" and "@", so the match starts at 9 with "mailto:"
    // inside it, and the caret at 12 lies within that prefix.
    openTappedLinks(text, compileLinkPattern(), { start: 12, end: 12 });
    await settle();
    expect(launcher.launched).toEqual(['mailto:bob@example.com']);
  });
});

describe('counting user-perceived characters', () => {
  // String length would not do here: the thumb with its skin tone is four UTF-16 units, and the
  // family is three emoji held together by joiners.
  it.each([
    ['abc', 3],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['é', 1],
    ['', 0],
  ])('%j counts %i', (text, count) => {
    expect(graphemeLength(text)).toBe(count);
  });

  it('cuts between whole characters', () => {
    // The characters start at 0, 1 and 5. The count reaches 2 at index 5, so the cut falls after
    // the skin tone and not inside the emoji.
    expect(truncateGraphemes('a👍🏽b', 2)).toBe('a👍🏽');
    expect(truncateGraphemes('ab', 5)).toBe('ab');
  });
});
