/*
 * Draws one document line as React elements. A paragraph or heading merges its theme style with
 * the caller's and hands the result to RawSkrellLine, which turns the text runs into styled spans,
 * or draws the embed, inside an EditableBox. The pass that makes the spans also collects the
 * links, and an effect compares them with the moved caret to report a tap. Offsets stay relative
 * to the line until that callback, where the line's document offset is added.
 */
import { type CSSProperties, Profiler, type ProfilerOnRenderCallback, type ReactNode, createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { EmbedAttribute } from '../dovrin/document/attribute';
import { EmbedNode, type LineNode, TextNode } from '../dovrin/document/node';
import { Color } from '../extensions/color';
import { Logger } from '../platform/logger';
import { ensureLineVisible } from './caret_scroll';
import { ClickableLink, linkTapAt, linkUrl, type PrintLine, runTextStyle } from './line_style';
import { EditableBox } from './render_context';
import { SkrellHorizontalRule, SkrellImage } from './skrell_embeds';
import { useSkrellScope } from './skrell_scope';
import { colorCss, type EdgeInsets, paddingCss, type SkrellTextStyle, type SkrellThemeData, StyleTheme, textStyleCss, useSkrellTheme } from './skrell_theme';
import type { SkrellSelection } from './text_selection';

const logger = Logger.get('SkrellLine');

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start';

/** A link's document offset (read when tapped), its start and end within the line, and its address. */
export type LinkTapCallback = (documentOffset: number | null, start: number, end: number, url: string) => void;

export interface LineSpan {
  readonly text: string;
  readonly style: SkrellTextStyle;
}

export interface LineContent {
  readonly spans: readonly LineSpan[];
  /** Line-relative: `documentOffset` is the link's start within the line. */
  readonly links: readonly ClickableLink[];
}

/** One span per text leaf in the run's style, and the line's links. */
export function lineContent(node: LineNode, theme: SkrellThemeData, checkedLine: boolean, print?: PrintLine): LineContent {
  const spans: LineSpan[] = [];
  const links: ClickableLink[] = [];
  let offset = 0;
  for (const leaf of node.children) {
    if (!(leaf instanceof TextNode)) continue;
    const text = leaf.value;
    // The offset moves past the run before the link is made, so the link starts at the offset
    // minus the run's length. Runs of 6, 4 and 5 characters with a link on the last give a link
    // from 10 to 15. Leaves that aren't text add no length.
    offset += text.length;
    if (leaf.style.contains('a')) links.push(new ClickableLink(offset - text.length, offset - text.length, offset, linkUrl(leaf.style, text)));
    spans.push({ text, style: runTextStyle(leaf.style, theme, checkedLine, print) });
  }
  return { spans, links };
}

/**
 * Lives as long as the module, so a value logged by one line stays silent for other lines and
 * later draws. EmbedWidget and headingThemeOf log while drawing, which would otherwise repeat the
 * warning each time.
 */
const logged = new Set<string>();
/** Logs an odd stored value once per value; drawing goes on without it. */
export function logOnce(message: string): void {
  if (logged.has(message)) return;
  logged.add(message);
  logger.warning(message);
}

/** Where a test counts the lines drawn; nothing is measured without it. */
export const LineRenderProbe = createContext<ProfilerOnRenderCallback | null>(null);

/**
 * Going from no probe to a probe changes the element type around the children, so React would
 * mount them anew; keep the value set or unset while lines are mounted.
 */
function Probe({ children }: { children: ReactNode }) {
  const probe = useContext(LineRenderProbe);
  return probe === null ? children : <Profiler id="skrell-line" onRender={probe}>{children}</Profiler>;
}

export interface RawSkrellLineProps {
  node: LineNode;
  style?: SkrellTextStyle | null;
  padding?: EdgeInsets | null;
  textAlign?: TextAlign | null;
  onLinkTap?: LinkTapCallback | null;
  /** The selection, line-relative, while it touches this line; else none. */
  selection?: SkrellSelection | null;
  /** The line is a checked checklist item. */
  checkedLine?: boolean;
  className?: string;
  boxStyle?: CSSProperties;
}

/**
 * Needs a line whose first child is an embed; RawSkrellLine draws it only when node.hasEmbed is
 * true.
 */
function EmbedWidget({ node }: { node: LineNode }) {
  const scope = useSkrellScope();
  const embed = node.first as EmbedNode;
  const attribute = embed.style.get('embed');
  // A missing attribute, one of another class or one with a null value gives undefined, which ends
  // in the logged fallback: an empty line that keeps its height through the br.
  const type = attribute instanceof EmbedAttribute ? attribute.value?.type : undefined;
  if (type === 'hr') return <SkrellHorizontalRule node={embed} />;
  if (type === 'image') return <SkrellImage node={embed} delegate={scope.imageDelegate} />;
  logOnce(`Unimplemented embed type ${String(type)}`);
  return <div className="skrell-text"><br /></div>;
}

export function RawSkrellLine({ node, style = null, padding = null, textAlign = null, onLinkTap = null, selection = null, checkedLine = false, className, boxStyle }: RawSkrellLineProps) {
  const scope = useSkrellScope();
  const theme = useSkrellTheme();
  const ref = useRef<HTMLDivElement>(null);
  const lastCursorOffset = useRef<number | null>(null);
  const content = node.hasEmbed ? null : lineContent(node, theme, checkedLine);
  const links = content?.links ?? [];
  // The links array is new on every draw. Read through a ref, it gives the effect the latest links
  // without being a dependency that would run the effect after each draw.
  const linksRef = useRef(links);
  linksRef.current = links;

  const lastSelection = useRef<SkrellSelection | null>(null);
  useEffect(() => {
    // Once the selection leaves the line both memories are dropped, so a caret coming back to the
    // same offset counts as moved.
    if (selection === null) {
      lastCursorOffset.current = null;
      lastSelection.current = null;
      return;
    }
    // Only a moved caret follows a link: a new text or callback on the same caret would reopen it.
    if (lastSelection.current?.equals(selection) === true) return;
    // Stored even without a callback, so a callback that arrives later doesn't open the link the
    // caret already stands in.
    lastSelection.current = selection;
    const a = selection.start;
    const link = onLinkTap === null ? null : linkTapAt(linksRef.current, a, lastCursorOffset.current);
    lastCursorOffset.current = a;
    // The document offset is read now, since edits above the line shift it. For a line starting at
    // 4 with a link from 4 to 7 within it, the callback gets 8, 4, 7 and the address.
    if (link !== null) onLinkTap?.(node.documentOffset + link.start, link.start, link.end, link.url);
  }, [selection, node, onLinkTap]);

  // Scrolls for a caret, not a range, and only if the editor has focus when the effect runs. The
  // cleanup cancels a frame still waiting, so quick caret moves don't pile up scrolls.
  useLayoutEffect(() => {
    if (!scope.editable || selection === null || !selection.isCollapsed || !scope.focusNode.hasFocus) return;
    const frame = requestAnimationFrame(() => {
      if (ref.current !== null) ensureLineVisible(ref.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [scope, selection]);

  const child =
    content === null ? (
      <EmbedWidget node={node} />
    ) : (
      <div className="skrell-text" style={{ ...textStyleCss(style), textAlign: textAlign ?? 'center' }}>
        {content.spans.length === 0 ? <br /> : content.spans.map((span, i) => <span key={i} style={textStyleCss(span.style)}>{span.text}</span>)}
      </div>
    );
  return (
    <Probe>
      <div ref={ref} className={className} style={{ ...paddingCss(padding), ...boxStyle }}>
        <EditableBox
          node={node}
          renderContext={scope.renderContext}
          scope={scope.editable ? scope : null}
          selectionColor={colorCss(theme.selectionColor ?? defaultSelectionColor)}
          cursorColor={colorCss(theme.cursorColor ?? defaultCursorColor)}
        >
          {child}
        </EditableBox>
      </div>
    </Probe>
  );
}

export interface LineViewProps {
  node: LineNode;
  /** The line's revision when the view was made; a new one draws the line again. */
  revision?: number;
  style?: SkrellTextStyle | null;
  textAlign?: TextAlign | null;
  onLinkTap?: LinkTapCallback | null;
  selection?: SkrellSelection | null;
}

export function SkrellParagraph({ node, style = null, textAlign = null, onLinkTap = null, selection = null }: LineViewProps) {
  const theme = useSkrellTheme();
  const paragraph = theme.paragraph ?? new StyleTheme(null, null);
  const merged = style === null ? paragraph.textStyle : { ...paragraph.textStyle, ...definedOnly(style) };
  return <RawSkrellLine node={node} style={merged} padding={paragraph.padding} textAlign={textAlign} onLinkTap={onLinkTap} selection={selection} />;
}

const defaultSelectionColor = new Color(0xff80d8ff);
const defaultCursorColor = new Color(0xff000000);

/**
 * Spreading copies undefined too, so unset fields are dropped first, else they would wipe the
 * theme's values. A null stays and does override.
 */
const definedOnly = (style: SkrellTextStyle): SkrellTextStyle => Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined));

/** The heading theme of a line; a level other than 1, 2 or 3 is none, and the line draws as a paragraph. */
export function headingThemeOf(node: LineNode, theme: SkrellThemeData): StyleTheme | null {
  const attribute = node.style.get('heading');
  const headings = theme.headings;
  const value = attribute?.value;
  // A theme without headings sends levels 1 to 3 the same way as an unknown level: logged once,
  // then null.
  if (headings !== null) {
    if (value === 1) return headings.level1;
    if (value === 2) return headings.level2;
    if (value === 3) return headings.level3;
  }
  logOnce(`Unsupported heading style ${attribute === null ? 'heading: null' : attribute.toString()}`);
  return null;
}

export function SkrellHeading(props: LineViewProps) {
  const theme = useSkrellTheme();
  const heading = headingThemeOf(props.node, theme);
  if (heading === null) return <SkrellParagraph {...props} />;
  const { node, style = null, textAlign = null, onLinkTap = null, selection = null } = props;
  const merged = style === null ? heading.textStyle : { ...heading.textStyle, ...definedOnly(style) };
  return <RawSkrellLine node={node} style={merged} padding={heading.padding} textAlign={textAlign} onLinkTap={onLinkTap} selection={selection} />;
}
