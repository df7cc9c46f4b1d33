/*
 * Draws the lines of list, quote and code blocks as flat arrays of React elements, one per
 * document line. The work has two stages: a builder pass settles what depends on the whole block,
 * such as numbers, edges and the one shared key, and returns a function per line that takes the
 * selection and gives the element. The elements are memoized with one shared comparison, which
 * leans on the line's revision number and on hooks that keep their identity. Text styles come from
 * the theme, and list items look up their line height and padding by font. Buttons act on pointer
 * down and find the line's position at that moment.
 */
import { memo, type PointerEvent, type ReactElement, type RefObject, useMemo } from 'react';
import type { BlockNode, LineNode } from '../dovrin/document/node';
import { tandelGlyphUrl } from '../views/widgets/icons';
import { useWindowSize } from '../views/helpers/responsive_helper';
import { type LinkTapCallback, RawSkrellLine, SkrellHeading, SkrellParagraph, type TextAlign } from './skrell_line';
import { insets, mergeTextStyle, type SkrellTextStyle, textStyleCss, useSkrellTheme } from './skrell_theme';
import type { SkrellSelection } from './text_selection';

/**
 * Both label tables hold 26 entries and are read with `counter % 26`, so the 27th line of a level
 * shows the first label again. A table of another length would need another divisor.
 */
const letters = 'abcdefghijklmnopqrstuvwxyz'.split('');
const romans = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x', 'xi', 'xii', 'xiii', 'xiv', 'xv', 'xvi', 'xvii', 'xviii', 'xix', 'xx', 'xxi', 'xxii', 'xxiii', 'xxiv', 'xxv', 'xxvi'];

export interface ListNumber {
  /** Top-level lines before this one. */
  readonly index: number;
  /** The label of an indented line, or none at levels 0 and 8. */
  readonly label: string | null;
}

/** Per-level numbering: a label counts the earlier lines of its level since the last shallower line. */
export function listNumbers(levels: readonly number[]): ListNumber[] {
  // Slot n counts the lines of level n since the last shallower one; slot 0 stays 0, because
  // top-level lines are counted by `index`. Levels 0, 1, 1, 2, 1, 0, 1 come out of `numberText` as
  // 1., a., b., i., c., 2., a.
  const counters = new Array<number>(8).fill(0);
  let index = 0;
  return levels.map((level) => {
    // Level 8 lies past the eight slots, so its read gives undefined and falls back to 0.
    const counter = counters[level] ?? 0;
    let label: string | null = null;
    if (level === 1 || level === 4 || level === 7) label = letters[counter % 26];
    else if (level === 2 || level === 5) label = romans[counter % 26];
    else if (level === 3 || level === 6) label = String(counter + 1);
    // Taken before the counters move, since both values speak of the lines before this one.
    const number = { index, label };
    if (level === 0) {
      // Starts at slot 1: a new top-level line restarts the numbering of all indented levels.
      counters.fill(0, 1);
      index++;
    } else if (level < 8) {
      // Only deeper levels start over. After b. with its own i. and ii., the next line of level 1
      // is therefore c., and a level 2 line below that is i. again.
      counters.fill(0, level + 1);
      counters[level] = counter + 1;
    }
    return number;
  });
}

/** A numbered line's text: its label, or its top-level number. */
export const numberText = (number: ListNumber): string => `${number.label ?? String(number.index + 1)}.`;

/** The `indent` attribute as a level 0 to 8. */
export function indentLevel(line: LineNode): number {
  const value = line.style.get('indent')?.value;
  // A number is taken as it is and a string of digits is parsed, so 3 and "3" both give 3. A
  // missing value turns into the text "undefined", fails the digit test and gives 0; "12" passes
  // and is cut to 8 below.
  const level = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? parseInt(String(value), 10) : 0;
  return Math.min(8, Math.max(0, level));
}

/** The line's 0-based place among its block's lines, counted when asked. */
export function positionInBlock(line: LineNode): number {
  let position = 0;
  for (let node = line.previous; node !== null; node = node.previous) position++;
  return position;
}

/**
 * Null means the line sets none of the four values, and the default is left to the caller: a list
 * item then packs its row at the start and aligns its text to `start`.
 */
export function lineAlignment(line: LineNode): TextAlign | null {
  switch (line.style.get('alignment')?.value) {
    case 'al':
      return 'left';
    case 'ar':
      return 'right';
    case 'ac':
      return 'center';
    case 'aj':
      return 'justify';
    default:
      return null;
  }
}

/**
 * Each pair is a list item's line height and its padding, read by position in the two functions
 * below. A missing style or a font that is not listed gets 1.4 and 4.5.
 */
const fontMetrics: Readonly<Record<string, readonly [number, number]>> = {
  'Give You Glory': [1.4, 6],
  'Shadows Into Light': [1.2, 5],
  Raleway: [1.2, 4.5],
  Poppins: [1.3, 4.5],
  Handlee: [1.4, 4.5],
  'Crafty Girls': [1.8, 0],
  'Swanky and Moo Moo': [1.4, 0],
  'Liu Jian Mao Cao': [1.4, 0],
  Bellota: [1.2, 4.5],
  'Architects Daughter': [1.2, 4.5],
};
const metricsOf = (style: SkrellTextStyle | null): readonly [number, number] => fontMetrics[style?.fontFamily ?? ''] ?? [1.4, 4.5];
export const listItemHeight = (style: SkrellTextStyle | null): number => metricsOf(style)[0];
export const listItemPadding = (style: SkrellTextStyle | null): number => metricsOf(style)[1];

type Pressed = () => void;

/**
 * The default is prevented for a null hook too, so pressing a disabled button does not take the
 * focus from the editor either.
 */
function pressOnDown(onPressed: Pressed | null) {
  return (event: PointerEvent) => {
    // Acting on the press and keeping its default from running leaves the editor its focus.
    event.preventDefault();
    onPressed?.();
  };
}

/**
 * Keyed by the code point alone, which is enough while size and colour are fixed in `glyphImage`;
 * if either came to vary, it would have to join the key. Entries stay as long as the module does.
 */
const glyphImages = new Map<number, string>();
/** A checklist glyph as one image: an svg per button would bring its own drawing state into every frame of a long list. */
function glyphImage(codePoint: number): string {
  let url = glyphImages.get(codePoint);
  if (url === undefined) {
    url = `url("${tandelGlyphUrl(codePoint, { size: 22, color: '#bdbdbd' })}")`;
    glyphImages.set(codePoint, url);
  }
  return url;
}

/**
 * With `box` the outer span takes the press, so its whole area counts; with `glyph` only the inner
 * span does. The memo compares props by identity, so a caller that passes a fresh `onPressed` each
 * time has the button drawn again each time.
 */
const Glyph = memo(function Glyph({ codePoint, label, onPressed, className, pressable }: { codePoint: number; label: string; onPressed: Pressed | null; className: string; pressable: 'glyph' | 'box' }) {
  const glyph = <span className="skrell-glyph" aria-hidden style={{ backgroundImage: glyphImage(codePoint) }} />;
  if (pressable === 'box') {
    return (
      <span role="button" tabIndex={-1} aria-label={label} aria-disabled={onPressed === null} className={`skrell-button ${className}`} onPointerDown={pressOnDown(onPressed)}>
        {glyph}
      </span>
    );
  }
  return (
    <span className={`skrell-button ${className}`}>
      <span role="button" tabIndex={-1} aria-label={label} aria-disabled={onPressed === null} style={{ display: 'block' }} onPointerDown={pressOnDown(onPressed)}>
        {glyph}
      </span>
    </span>
  );
});

/**
 * Keeps no state: a press only calls the hook, and the mark changes when a new `checked` comes in.
 */
export function ChecklistItemBox({ checked, onToggle }: { checked: boolean; onToggle: Pressed | null }) {
  return <Glyph codePoint={checked ? 0xe800 : 0xe801} label={checked ? 'Checked' : 'Unchecked'} onPressed={onToggle} className="skrell-checkbox" pressable="glyph" />;
}

export function SnoozeButton({ onPressed, buttonRef }: { onPressed: Pressed | null; buttonRef?: RefObject<HTMLElement | null> | null }) {
  // The ref sits on a span of its own because `Glyph` takes none.
  return (
    <span ref={buttonRef ?? undefined} style={{ display: 'block', flex: 'none' }}>
      <Glyph codePoint={0xe803} label="Snooze" onPressed={onPressed} className="skrell-snooze" pressable="glyph" />
    </span>
  );
}

export function DeleteButton({ onPressed }: { onPressed: Pressed | null }) {
  return <Glyph codePoint={0xe80c} label="Delete" onPressed={onPressed} className="skrell-delete" pressable="box" />;
}

export type ListKind = 'ul' | 'ol' | 'clu' | 'clc';
/** A checklist button's hook: the line's position in its block (counted when tapped) and the line. */
export type ItemCallback = (position: number, line: LineNode) => void;

export interface SkrellListItemProps {
  node: LineNode;
  /**
   * Not read while drawing. It is here for `sameLineProps`: when the node stays the same object, a
   * changed revision is what gets the line drawn again.
   */
  revision: number;
  kind: ListKind;
  /** The number shown by a numbered line. */
  numberLabel: string | null;
  /**
   * When false, the buttons are still drawn but get a null press. A null `onSnooze` or `onDelete`,
   * by contrast, takes that button away altogether.
   */
  enabled: boolean;
  toggleList: ItemCallback | null;
  onSnooze: ItemCallback | null;
  onDelete: ItemCallback | null;
  onLink: LinkTapCallback | null;
  selection: SkrellSelection | null;
  /**
   * Handed on to the snooze button, so only an item that draws one attaches it.
   */
  firstListGlobalKey: RefObject<HTMLElement | null> | null;
}

const rowAlignment = (align: TextAlign | null): string => (align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start');

/** A button's press, the same while its line and hook stay: a key in the line leaves its buttons as they were drawn. */
function usePress(enabled: boolean, callback: ItemCallback | null, node: LineNode): Pressed | null {
  // The position is counted inside the press, not while drawing, so a line that has moved since it
  // was last drawn still reports its present place.
  return useMemo(() => (enabled && callback !== null ? () => callback(positionInBlock(node), node) : null), [enabled, callback, node]);
}

function ListItem({ node, kind, numberLabel, enabled, toggleList, onSnooze, onDelete, onLink, selection, firstListGlobalKey }: SkrellListItemProps) {
  const theme = useSkrellTheme();
  const window = useWindowSize();
  const checklist = kind === 'clu' || kind === 'clc';
  const checked = kind === 'clc';
  const paragraph = theme.paragraph?.textStyle ?? null;
  // The checked style has to be merged first, because the height and padding below are looked up
  // by the font of the merged result.
  const style = checked ? mergeTextStyle(paragraph, theme.checkedItem) : paragraph;
  const lineStyle = mergeTextStyle(style, { height: listItemHeight(style) });
  const align = lineAlignment(node);
  const toggle = usePress(enabled, toggleList, node);
  const snooze = usePress(enabled, onSnooze, node);
  const remove = usePress(enabled, onDelete, node);
  let mark: ReactElement;
  if (checklist) mark = <span style={{ flex: 'none', marginRight: 4 }}><ChecklistItemBox checked={checked} onToggle={toggle} /></span>;
  else if (kind === 'ol') {
    // The number uses the line's own text style and the same list padding, which keeps it level
    // with the text beside it. A change to one of the two has to be made to the other as well.
    const css = { ...textStyleCss(lineStyle), paddingTop: listItemPadding(style), whiteSpace: 'nowrap', overflow: 'hidden' } as const;
    mark = <span className="skrell-mark skrell-number" style={css}>{numberLabel}</span>;
  }
  else mark = <span className="skrell-mark"><span className="skrell-bullet" style={{ display: 'block', color: textStyleCss(style).color }} /></span>;
  // The shorter side of the window decides, so turning the device changes nothing: 800 by 400
  // gives 400 and no border, while 800 by 600 has one either way round.
  const bordered = checklist && Math.min(window.width, window.height) >= 600;
  return (
    <div
      className={`skrell-item skrell-item-${kind}${bordered ? ' skrell-item-bordered' : ''}`}
      style={{ justifyContent: rowAlignment(align), marginLeft: checklist ? 0 : 30 }}
    >
      <div className="skrell-item-main" style={{ paddingLeft: 30 * indentLevel(node) }}>
        {mark}
        <RawSkrellLine
          className="skrell-item-line"
          node={node}
          style={lineStyle}
          padding={insets(listItemPadding(style), 0, 0, 0)}
          textAlign={align ?? 'start'}
          onLinkTap={onLink}
          selection={selection}
          checkedLine={checked}
        />
      </div>
      {checklist && onSnooze !== null ? (
        <span style={{ marginRight: 4, flex: 'none' }}>
          <SnoozeButton onPressed={snooze} buttonRef={firstListGlobalKey} />
        </span>
      ) : null}
      {checklist && onDelete !== null ? <span style={{ marginRight: 4, flex: 'none' }}><DeleteButton onPressed={remove} /></span> : null}
    </div>
  );
}

/**
 * If either side is missing, the loose comparison counts null and undefined as the same; otherwise
 * the selections are compared by value, so a new object with equal content does not cause a
 * redraw.
 */
export const sameSelection = (a: SkrellSelection | null | undefined, b: SkrellSelection | null | undefined): boolean =>
  a == null || b == null ? a == b : a.equals(b);

/** Props are equal when every one is the same, and the selections are equal. */
export function sameLineProps<P extends { selection?: SkrellSelection | null }>(a: P, b: P): boolean {
  // Everything but the selection is compared by identity. A hook created anew on each render
  // therefore makes the lines that receive it draw again, and callers should keep their hooks
  // stable.
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key === 'selection') continue;
    if (a[key] !== b[key]) return false;
  }
  // The loop sees only the keys of `a`; the count catches a prop that only `b` has.
  return Object.keys(a).length === Object.keys(b).length && sameSelection(a.selection, b.selection);
}

/** One line of a list; drawn again only when its own props moved on. */
export const SkrellListItem = memo(ListItem, sameLineProps);

export interface ListLine {
  readonly node: LineNode;
  readonly selection: SkrellSelection | null;
}

/** The items of one list block, built flat so a block that splits or merges keeps its lines' elements. */
export class SkrellList {
  /**
   * Set when the first line takes the shared key. Later lines, also those of other blocks built by
   * the same instance, get null, so the ref is never claimed by two elements. Giving the key out
   * again takes a new instance.
   */
  keyGiven = false;

  constructor(
    readonly onLink: LinkTapCallback | null,
    readonly enabled = true,
    readonly firstListGlobalKey: RefObject<HTMLElement | null> | null = null,
    readonly onDelete: ItemCallback | null = null,
    readonly onSnooze: ItemCallback | null = null,
    readonly toggleList: ItemCallback | null = null,
  ) {}

  build(block: BlockNode, lines: readonly ListLine[], keyOf: (line: LineNode) => string): ReactElement[] {
    const items = this.builders(block, lines.map((line) => line.node), keyOf);
    return items.map((item, i) => item(lines[i].selection));
  }

  /** Per line, what draws it for a selection, with its place in the list as it stands now. */
  builders(block: BlockNode, lines: readonly LineNode[], keyOf: (line: LineNode) => string): ((selection: SkrellSelection | null) => ReactElement)[] {
    // A block without the attribute is drawn as a bullet list. The cast does not check the value,
    // so the block passed in must be one of the list kinds.
    const kind = (block.style.get('block')?.value ?? 'ul') as ListKind;
    // Counted over `lines` alone, so these must be all the lines of the block, in order; a part of
    // them would start again at 1.
    const numbers = kind === 'ol' ? listNumbers(lines.map((line) => indentLevel(line))) : null;
    return lines.map((node, i) => {
      let key: RefObject<HTMLElement | null> | null = null;
      if (!this.keyGiven && this.firstListGlobalKey !== null) {
        key = this.firstListGlobalKey;
        this.keyGiven = true;
      }
      const numberLabel = numbers === null ? null : numberText(numbers[i]);
      // Kind, number and key are fixed when the builders are made, while the revision and `keyOf`
      // are read on each call. A kept function thus picks up edits to its line, but a change in
      // the numbering needs new builders.
      return (selection) => (
        <SkrellListItem
          key={keyOf(node)}
          node={node}
          revision={node.revision}
          kind={kind}
          numberLabel={numberLabel}
          enabled={this.enabled}
          toggleList={this.toggleList}
          onSnooze={this.onSnooze}
          onDelete={this.onDelete}
          onLink={this.onLink}
          selection={selection}
          firstListGlobalKey={key}
        />
      );
    });
  }
}

type Edge = 'first' | 'last' | 'only' | null;
/**
 * The count is tested first: a single line would otherwise be `first` and lose its bottom padding.
 * Three lines give `first`, null and `last`.
 */
const edgeOf = (i: number, count: number): Edge => (count === 1 ? 'only' : i === 0 ? 'first' : i === count - 1 ? 'last' : null);

interface BlockLineProps {
  node: LineNode;
  revision: number;
  /**
   * Being a prop, it also triggers redraws: a line added after the last one turns the old `last`
   * into null, and that line gives up its bottom padding.
   */
  edge: Edge;
  onLink: LinkTapCallback | null;
  selection: SkrellSelection | null;
}

function QuoteLineView({ node, edge, selection }: BlockLineProps) {
  const theme = useSkrellTheme();
  const quote = theme.blocks?.quote;
  const pad = quote?.padding;
  const style = quote?.textStyle ?? null;
  // The block's padding is shared out over separate lines: the sides go to each of them, the top
  // only to the first and the bottom only to the last, so no gaps open between lines.
  const outer = {
    paddingLeft: pad?.left,
    paddingRight: pad?.right,
    paddingTop: edge === 'first' || edge === 'only' ? pad?.top : 0,
    paddingBottom: edge === 'last' || edge === 'only' ? pad?.bottom : 0,
  };
  const line = node.style.contains('heading') ? (
    <SkrellHeading node={node} style={style} selection={selection} />
  ) : (
    <SkrellParagraph node={node} style={style} selection={selection} />
  );
  return (
    <div className="skrell-block-line" style={outer}>
      <div className="skrell-quote">{line}</div>
    </div>
  );
}

function CodeLineView({ node, edge, onLink, selection }: BlockLineProps) {
  const theme = useSkrellTheme();
  const code = theme.blocks?.code;
  const pad = code?.padding;
  const outer = {
    paddingLeft: pad?.left,
    paddingRight: pad?.right,
    paddingTop: edge === 'first' || edge === 'only' ? pad?.top : 0,
    paddingBottom: edge === 'last' || edge === 'only' ? pad?.bottom : 0,
  };
  // A lone line gets both the first and the last class, so the panel is closed at both ends.
  const panel = `skrell-code${edge === 'first' || edge === 'only' ? ' skrell-code-first' : ''}${edge === 'last' || edge === 'only' ? ' skrell-code-last' : ''}`;
  return (
    <div className="skrell-block-line" style={outer}>
      <div className={panel}>
        <RawSkrellLine node={node} style={code?.textStyle ?? null} onLinkTap={onLink} selection={selection} />
      </div>
    </div>
  );
}

const QuoteLine = memo(QuoteLineView, sameLineProps);
const CodeLine = memo(CodeLineView, sameLineProps);

/** A quote's lines: a grey bar on the left, each line a heading or a paragraph in the quote's style. */
export function SkrellQuote(lines: readonly ListLine[], keyOf: (line: LineNode) => string): ReactElement[] {
  const items = quoteBuilders(lines.map((line) => line.node), keyOf);
  return items.map((item, i) => item(lines[i].selection));
}

export function quoteBuilders(lines: readonly LineNode[], keyOf: (line: LineNode) => string): ((selection: SkrellSelection | null) => ReactElement)[] {
  // The edge follows from the place in `lines`, so the functions must be made again when the block
  // gains or loses a line.
  return lines.map((node, i) => (selection) => (
    <QuoteLine key={keyOf(node)} node={node} revision={node.revision} edge={edgeOf(i, lines.length)} onLink={null} selection={selection} />
  ));
}

/** A code block's lines on one shaded panel. */
export function SkrellCode(lines: readonly ListLine[], keyOf: (line: LineNode) => string, onLink: LinkTapCallback | null): ReactElement[] {
  const items = codeBuilders(lines.map((line) => line.node), keyOf, onLink);
  return items.map((item, i) => item(lines[i].selection));
}

export function codeBuilders(lines: readonly LineNode[], keyOf: (line: LineNode) => string, onLink: LinkTapCallback | null): ((selection: SkrellSelection | null) => ReactElement)[] {
  return lines.map((node, i) => (selection) => (
    <CodeLine key={keyOf(node)} node={node} revision={node.revision} edge={edgeOf(i, lines.length)} onLink={onLink} selection={selection} />
  ));
}
