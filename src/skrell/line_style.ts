import { Color } from '../extensions/color';
import type { DovrinStyle } from '../dovrin/document/attribute';
import { combineDecorations, mergeTextStyle, type SkrellTextStyle, type SkrellThemeData, TextDecoration } from './skrell_theme';

const black = new Color(0xff000000);
const white = new Color(0xffffffff);
const transparent = new Color(0x00000000);

/** Where the colour reader writes its failure lines; the console by default. */
export type PrintLine = (line: string) => void;
const consolePrint: PrintLine = (line) => console.log(line);

/** The three numbers between the first "(" and the first ")"; a fourth is ignored and alpha is always opaque. */
function parseOutRgbValues(value: string): Color {
  const open = value.indexOf('(');
  const close = value.indexOf(')');
  if (close < 0) throw new RangeError(`Value not in range: ${close}`);
  const numbers = value.substring(open + 1, close).split(',').map((piece) => {
    const text = piece.trim();
    return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
  });
  if (numbers.length < 3) throw new RangeError(`RangeError (index): Invalid value: Not in inclusive range 0..${numbers.length - 1}: ${numbers.length}`);
  return Color.fromARGB(255, numbers[0], numbers[1], numbers[2]);
}

/** A stored colour text as a colour; what can't be read is black text or no background, and a line says why. */
export function colorFromValue(value: unknown, isTextColor = false, print: PrintLine = consolePrint): Color {
  if (value === 'black') return black;
  if (value === 'white') return white;
  if (value === 'transparent') return transparent;
  try {
    if (typeof value !== 'string') throw new TypeError(`Null check operator used on a null value`);
    return parseOutRgbValues(value);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    print(`_parseOutRgbValues(${String(value)}) threw error ${String(error)}\n${stack}`);
    return isTextColor ? black : transparent;
  }
}

const isTrue = (style: DovrinStyle, key: string): boolean => style.get(key)?.value === true;

/**
 * The look of one run, merged in a fixed order so that later attributes win. `checkedLine` is
 * whether the run stands on a checked checklist line, whose line-through an underline must keep.
 */
export function runTextStyle(run: DovrinStyle, theme: SkrellThemeData, checkedLine: boolean, print?: PrintLine): SkrellTextStyle {
  let style: SkrellTextStyle = {};
  let underlineOrLink = false;
  const both = { decoration: [TextDecoration.underline, TextDecoration.lineThrough] };
  const underline = isTrue(run, 'u');
  const struck = isTrue(run, 's');
  if (isTrue(run, 'b')) style = mergeTextStyle(style, theme.bold);
  if (underline) {
    underlineOrLink = true;
    style = mergeTextStyle(style, theme.underline);
  }
  if (isTrue(run, 'i')) style = mergeTextStyle(style, theme.italic);
  if (underline && struck) style = mergeTextStyle(style, both);
  if (underline && checkedLine) style = mergeTextStyle(style, both);
  if (run.contains('a')) {
    underlineOrLink = true;
    style = mergeTextStyle(style, theme.link);
  }
  if (struck) {
    style = underlineOrLink
      ? mergeTextStyle(style, { decoration: combineDecorations(theme.underline?.decoration, theme.checkedItem?.decoration) })
      : mergeTextStyle(style, theme.strikethrough);
  }
  const size = run.get('size')?.value;
  if (size === 'small') style = mergeTextStyle(style, theme.small);
  else if (size === 'large') style = mergeTextStyle(style, theme.large);
  else if (size === 'huge') style = mergeTextStyle(style, theme.huge);
  const textColor = run.get('text-color')?.value;
  if (textColor != null) style = mergeTextStyle(style, { color: colorFromValue(textColor, true, print) });
  const background = run.get('background-color')?.value;
  if (background != null) style = mergeTextStyle(style, { backgroundColor: colorFromValue(background, false, print) });
  return style;
}

/** One link run of a line; `start` and `end` are within the line. */
export class ClickableLink {
  constructor(
    readonly documentOffset: number | null,
    readonly start: number,
    readonly end: number,
    readonly url: string,
  ) {}
}

/** The link's address: the attribute's value trimmed, or the run's own text when the value gives nothing. */
export function linkUrl(run: DovrinStyle, text: string): string {
  const value = run.get('a')?.value;
  const url = typeof value === 'string' ? value.trim() : value == null ? '' : JSON.stringify(value).trim();
  return url === '' ? text : url;
}

/**
 * The link a caret at `offset` opens: one strictly inside a link's text, unless the caret came
 * from just after it (a deleted character moves it one place left, which is no tap).
 */
export function linkTapAt(links: readonly ClickableLink[], offset: number, lastCursorOffset: number | null): ClickableLink | null {
  if (lastCursorOffset === offset + 1) return null;
  for (const link of links) {
    if (link.documentOffset === null) continue;
    if (link.documentOffset < offset && offset < link.documentOffset + (link.end - link.start)) return link;
  }
  return null;
}
