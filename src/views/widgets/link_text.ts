import { Logger } from '../../platform/logger';
import { urlForLogs } from '../../platform/url_for_logs';
import { launchableSchemes, urlLauncher } from '../../platform/url_launcher';
import type { TextSelection } from './text_editing_controller';

/** Web addresses in typed text; the rich-text editor matches links with the same pattern. */
export const linkPatternSource = '(https?:\\/\\/)?([-a-zA-Z0-9@:%_\\+~#=]{1,256}\\.)+[a-z]{2,6}([-a-zA-Z0-9@:%_\\+.~#?!&//=]*)';

/** Case-insensitive and without Unicode mode; global, so one compiled pattern serves every search. */
export function compileLinkPattern(): RegExp {
  return new RegExp(linkPatternSource, 'gi');
}

export interface TextRun {
  readonly text: string;
  readonly link: boolean;
}

interface Match {
  readonly start: number;
  readonly end: number;
}

function matchesOf(text: string, pattern: RegExp): Match[] {
  pattern.lastIndex = 0;
  return [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

/** The text cut into plain runs and link runs; a plain run stands before every link, even when empty. */
export function buildTextSpan(text: string, pattern: RegExp): TextRun[] {
  const runs: TextRun[] = [];
  let p = 0;
  for (const { start, end } of matchesOf(text, pattern)) {
    if (p >= text.length) continue;
    runs.push({ text: text.slice(p, start), link: false }, { text: text.slice(start, end), link: true });
    p = Math.min(end, text.length);
  }
  if (p < text.length) runs.push({ text: text.slice(p), link: false });
  return runs;
}

export interface TappedLink {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The links that overlap the selection's half-open range, in text order; a caret must lie strictly inside. */
export function tappedLinks(text: string, pattern: RegExp, selection: TextSelection): TappedLink[] {
  if (selection.start < 0 || selection.end < 0) return [];
  return matchesOf(text, pattern)
    .filter(({ start, end }) => end > selection.start && start < selection.end)
    .map(({ start, end }) => ({ text: text.slice(start, end), start, end }));
}

// A scheme of its own: "name:" that is not a host followed by its port ("a.org:8080/x").
const ownScheme = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

/**
 * What a link opens: a link with a scheme of its own as it is (`launchURL` refuses the schemes
 * the app does not open), "mailto:" before an e-mail address, otherwise "https://" before it with
 * its letter case kept.
 */
export function linkAddress(link: string): string {
  if (ownScheme.test(link)) return link;
  const ats = link.split('@').length - 1;
  if (ats === 1 && !link.includes('/')) return `mailto:${link}`;
  return `https://${link}`;
}

const log = Logger.root;

/** Opens the address through the platform; an address that isn't a URI of an allowed scheme goes nowhere. */
export async function launchURL(address: string): Promise<void> {
  let scheme: string | null;
  try {
    scheme = new URL(address).protocol.toLowerCase();
  } catch {
    scheme = null;
  }
  if (scheme === null || !launchableSchemes.includes(scheme)) {
    log.warning(`Could not launch ${urlForLogs(address)}`);
    return;
  }
  const launcher = urlLauncher();
  try {
    if (!(await launcher.canLaunch(address))) {
      log.warning(`Could not launch ${urlForLogs(address)}`);
      return;
    }
    await launcher.launch(address);
  } catch (error) {
    // The user's text is no fault of the app's: a launcher that fails is only worth a warning.
    log.warning(`Could not launch ${urlForLogs(address)}`, error);
  }
}

/** Opens every link the selection touched, in text order, without waiting for any. */
export function openTappedLinks(text: string, pattern: RegExp, selection: TextSelection): void {
  for (const link of tappedLinks(text, pattern, selection)) {
    // The length and place only: logs travel in error reports, the user's text doesn't.
    log.finest(`tapped on link: ${link.text.length} characters at ${link.start} - ${link.end}`);
    void launchURL(linkAddress(link.text));
  }
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Length in user-perceived characters: an emoji with its modifiers counts once. */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `max` user-perceived characters. */
export function truncateGraphemes(text: string, max: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
