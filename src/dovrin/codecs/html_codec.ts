import { parseFragment } from '../../platform/html_fragment';
import { launchableSchemes } from '../../platform/url_launcher';
import { DovrinAttribute, DovrinAttributeScope, registry } from '../document/attribute';
import { Delta, type AttributeMap, type Op } from '../document/delta';
import { ELEMENT_NODE, TEXT_NODE, parseWrittenBody, type BodyElement, type BodyNode } from './written_body';

/** Anything that carries insert operations: a `Delta`, a document's delta, or the list itself. */
export type DeltaLike = { readonly ops: readonly Readonly<Op>[] } | readonly Readonly<Op>[];

const markup = /[&<>]/;
const escapeText = (text: string): string =>
  markup.test(text) ? text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;')) : text;

const isSpace = (char: string): boolean => char === ' ' || /\s/.test(char);
const escapeValue = (text: string): string => text.replace(/[&"]/g, (c) => (c === '&' ? '&amp;' : '&quot;'));

const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Whether a link may be stored or read: no scheme, or one the app opens. Browsers drop tabs and
 * line breaks anywhere in a URL and control characters and spaces at its ends, so the scheme is
 * looked for after doing the same.
 */
export function isAllowedLink(url: string): boolean {
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const scheme = schemePattern.exec(cleaned);
  return scheme === null || launchableSchemes.includes(`${scheme[1].toLowerCase()}:`);
}

const colourPatterns = [/^rgba?\([\d\s.,%/]*\)$/i, /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i, /^[a-z]+$/i];

/** The colour as it may be stored or read, or null: a value that could carry more than a colour is dropped. */
export function allowedColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const colour = value.trim();
  return colourPatterns.some((p) => p.test(colour)) ? colour : null;
}

const alignmentClasses: Readonly<Record<string, string>> = {
  ac: 'ql-align-center',
  ar: 'ql-align-right',
  al: 'ql-align-left',
  aj: 'ql-align-justify',
};

const inlineTags: Readonly<Record<string, string>> = { b: 'strong', i: 'em', u: 'u', s: 's' };

/** The block of a line to its group's opening tag and closing element. */
const blockTags: Readonly<Record<string, readonly [string, string]>> = {
  ul: ['ul', 'ul'],
  ol: ['ol', 'ol'],
  quote: ['blockquote', 'blockquote'],
  clc: ['ul data-checked="true"', 'ul'],
  clu: ['ul data-checked="false"', 'ul'],
};

type Inline = readonly [key: string, value: unknown];

/** A map value as the embed comments show it: members in braces, "key: value", comma-separated. */
function commentValue(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${commentValue(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** A comment's text can't end it: "--" and ">" are written percent-encoded. */
const commentSafe = (text: string): string => text.replaceAll('--', '%2D%2D').replaceAll('>', '%3E');

function openTag([key, value]: Inline): string {
  const tag = inlineTags[key];
  if (tag) return `<${tag}>`;
  switch (key) {
    case 'a':
      return `<a href="${escapeValue(String(value))}">`;
    case 'size':
      return `<span class="ql-size-${escapeValue(String(value))}">`;
    case 'text-color':
      return `<span style="color: ${String(value)}">`;
    case 'background-color':
      return `<span style="background-color: ${String(value)}">`;
    default:
      return `<!-- START ${key}: ${commentSafe(commentValue(value))} -->`;
  }
}

function closeTag([key, value]: Inline): string {
  const tag = inlineTags[key];
  if (tag) return `</${tag}>`;
  switch (key) {
    case 'a':
      return '</a>';
    case 'size':
    case 'text-color':
    case 'background-color':
      return '</span>';
    default:
      return `<!-- END ${key}: ${commentSafe(commentValue(value))} -->`;
  }
}

function scopeOf(key: string): DovrinAttributeScope {
  const entry = registry().get(key);
  if (entry === undefined) return DovrinAttribute.fromKeyValue(key, null).scope; // throws the registry's error
  return entry.scope;
}

/** The inline attributes of an operation, in its order, without those that may not be stored. */
function inlineStyle(attributes: AttributeMap | undefined): Inline[] {
  const style: Inline[] = [];
  if (!attributes) return style;
  for (const [key, value] of Object.entries(attributes)) {
    if (scopeOf(key) !== DovrinAttributeScope.inline || value === null || value === undefined) continue;
    if (key === 'a') {
      if (typeof value === 'string' && isAllowedLink(value)) style.push([key, value]);
    } else if (key === 'text-color' || key === 'background-color') {
      const colour = allowedColour(value);
      if (colour !== null) style.push([key, colour]);
    } else {
      style.push([key, value]);
    }
  }
  return style;
}

const sameInline = (a: Inline, b: Inline): boolean => a[0] === b[0] && (a[1] === b[1] || JSON.stringify(a[1]) === JSON.stringify(b[1]));

/** What an operation writes whatever stands around it: its inline style and its text, escaped, cut at its line breaks. */
interface EncodedOp {
  readonly insert: string;
  readonly attributes: AttributeMap | undefined;
  readonly style: readonly Inline[];
  readonly pieces: readonly string[];
  /** The lines ending at each of its line breaks, by the break's piece, with the operations they were written from. */
  readonly lines: (WrittenLine | undefined)[];
}

interface WrittenLine {
  readonly ops: readonly Readonly<Op>[];
  readonly first: number;
  readonly finished: FinishedLine;
}

/**
 * Kept per operation object: a document shares the operations an edit didn't reach, so a save
 * after a key reads again only the few it made. Checked against the operation's text and map.
 */
const encodedOps = new WeakMap<Readonly<Op>, EncodedOp>();

function encodedOp(op: Readonly<Op>, text: string): EncodedOp {
  const known = encodedOps.get(op);
  if (known !== undefined && known.insert === text && known.attributes === op.attributes) return known;
  const pieces = text.includes('\n') ? text.split('\n') : [text];
  const entry: EncodedOp = { insert: text, attributes: op.attributes, style: inlineStyle(op.attributes), pieces: pieces.map(escapeText), lines: [] };
  encodedOps.set(op, entry);
  return entry;
}

interface FinishedLine {
  /** The whole element: `p` or `h2` with its classes. */
  element: string;
  inner: string;
  classText: string;
  heading: boolean;
}

/** Writes a delta as the HTML of list bodies; one object per conversion. */
export class _DovrinHtmlEncoder {
  private readonly out: string[] = [];
  private buffer = '';
  /** The inline attributes whose tags are open, outermost first. */
  private open: Inline[] = [];
  private groupBlock: string | null = null;
  private group: FinishedLine[] = [];

  convert(delta: DeltaLike): string {
    const ops = 'ops' in delta ? delta.ops : delta;
    // The operations of the line being read, and the piece of the first one where it starts.
    let line: Readonly<Op>[] = [];
    let first = 0;
    for (const op of ops) {
      if (typeof op.insert !== 'string') continue;
      const encoded = encodedOp(op, op.insert);
      line.push(op);
      for (let i = 0; i < encoded.pieces.length - 1; i++) {
        this.endLine(line, first, encoded, i, op.attributes ?? {});
        line = [op];
        first = i + 1;
      }
    }
    this.writePieces(line, first, -1);
    this.writeInline('', []);
    if (this.buffer !== '') this.placeLine(this.finishLine({}), {});
    this.handleBlock();
    return this.out.join('');
  }

  /**
   * The line ending at piece `end` of `last`. Every tag is closed at a line's end, so a line is
   * written from its own operations alone: one written before from the same ones is taken as it was.
   */
  private endLine(ops: readonly Readonly<Op>[], first: number, last: EncodedOp, end: number, attributes: AttributeMap): void {
    const known = last.lines[end];
    if (known !== undefined && known.first === first && known.ops.length === ops.length && known.ops.every((op, i) => op === ops[i])) {
      this.placeLine(known.finished, attributes);
      return;
    }
    this.writePieces(ops, first, end);
    this.writeInline('', []);
    const finished = this.finishLine(attributes);
    last.lines[end] = { ops: ops.slice(), first, finished };
    this.placeLine(finished, attributes);
  }

  /** The pieces of `ops` from piece `first` of the first to piece `end` of the last (all of them at -1). */
  private writePieces(ops: readonly Readonly<Op>[], first: number, end: number): void {
    ops.forEach((op, k) => {
      const { style, pieces } = encodedOp(op, op.insert as string);
      const to = k === ops.length - 1 && end >= 0 ? end : pieces.length - 1;
      for (let i = k === 0 ? first : 0; i <= to; i++) if (pieces[i] !== '') this.writeInline(pieces[i], style);
    });
  }

  /** `text` comes escaped. */
  private writeInline(text: string, style: readonly Inline[]): void {
    // Close from the innermost tag down to the first that this run doesn't carry; the ones above
    // it that go on are opened again below, so tags stay nested.
    const keep = this.open.findIndex((attribute) => !style.some((s) => sameInline(s, attribute)));
    if (keep >= 0) {
      for (let i = this.open.length - 1; i >= keep; i--) {
        // Spaces at the run's end stand after the closing tag.
        let end = this.buffer.length;
        if (this.buffer.endsWith(' ')) while (end > 0 && isSpace(this.buffer[end - 1])) end--;
        this.buffer = this.buffer.slice(0, end) + closeTag(this.open[i]) + this.buffer.slice(end);
      }
      this.open = this.open.slice(0, keep);
    }
    const opening = style.filter((s) => !this.open.some((o) => sameInline(o, s)));
    if (opening.length > 0) {
      let start = 0;
      while (start < text.length && isSpace(text[start])) start++;
      const leading = text.slice(0, start);
      const rest = text.slice(start);
      // No tag opens on a run of whitespace only: it would format nothing.
      if (rest !== '') {
        this.buffer += leading + opening.map(openTag).join('');
        this.open.push(...opening);
        text = rest;
      }
    }
    this.buffer += text;
  }

  private finishLine(line: AttributeMap): FinishedLine {
    const alignment = typeof line.alignment === 'string' ? alignmentClasses[line.alignment] : undefined;
    const indent = typeof line.indent === 'string' || typeof line.indent === 'number' ? String(line.indent) : null;
    const classText = (alignment ?? '') + (indent !== null ? ` ql-indent-${escapeValue(indent)}` : '');
    const heading = line.heading !== null && line.heading !== undefined;
    const tag = heading ? 'h2' : 'p';
    const element = `${classText ? `<${tag} class="${classText}">` : `<${tag}>`}${this.buffer}</${tag}>`;
    const finished: FinishedLine = { element, inner: this.buffer, classText, heading };
    this.buffer = '';
    return finished;
  }

  private placeLine(finished: FinishedLine, line: AttributeMap): void {
    // A block without a tag of its own ("code") is written as plain paragraphs.
    const block = typeof line.block === 'string' && line.block in blockTags ? line.block : null;
    if (block === this.groupBlock) {
      this.group.push(finished);
    } else {
      this.handleBlock();
      this.group = [finished];
      this.groupBlock = block;
    }
  }

  private handleBlock(): void {
    if (this.group.length === 0) return;
    const tags = this.groupBlock === null ? null : blockTags[this.groupBlock];
    if (tags) this.out.push(`<${tags[0]}>`);
    for (const line of this.group) this.out.push(this.writeBlockLine(line), '\n');
    if (tags) this.out.push(`</${tags[1]}>`);
    this.out.push('\n\n');
  }

  private writeBlockLine(line: FinishedLine): string {
    if (this.groupBlock !== 'ul' && this.groupBlock !== 'ol') return line.element;
    // A heading keeps its element inside the item; a paragraph gives the item its content and classes.
    if (line.heading) return `<li>${line.element}</li>`;
    return line.classText ? `<li class="${line.classText}">${line.inner}</li>` : `<li>${line.inner}</li>`;
  }
}

const alignmentOrder: readonly (readonly [string, string])[] = [
  ['ql-align-left', 'al'],
  ['ql-align-center', 'ac'],
  ['ql-align-right', 'ar'],
  ['ql-align-justify', 'aj'],
];
const paragraphAlignmentOrder: readonly (readonly [string, string])[] = [
  ['ql-align-center', 'ac'],
  ['ql-align-right', 'ar'],
  ['ql-align-left', 'al'],
  ['ql-align-justify', 'aj'],
];

const noClasses: readonly string[] = [];
const splitClasses = (text: string): readonly string[] => text.split(/[\t\n\f\r ]+/).filter(Boolean);
/** The map of a text or line without attributes; never changed, so it is shared. */
const noAttributes: AttributeMap = Object.freeze({});

/** The indent level of the classes, the last indent class winning; only a decimal level counts. */
function indentOf(classes: readonly string[]): string | null {
  let indent: string | null = null;
  for (const name of classes) {
    if (!name.toLowerCase().includes('ql-indent')) continue;
    const level = name.slice(name.lastIndexOf('-') + 1);
    if (/^\d+$/.test(level)) indent = level;
  }
  return indent;
}

/** The elements that set a format, to its key. */
const tagKeys: Readonly<Record<string, string | undefined>> = { strong: 'b', em: 'i', s: 's', u: 'u' };

interface Frame {
  node: BodyNode;
  element: BodyElement | null;
  /** The element's local name; empty for other nodes. */
  name: string;
  classes: readonly string[];
  attributes: AttributeMap;
  /** Whether the node lies in a list. */
  inList: boolean;
  /** The block of this element's items, when it is a list or a checklist. */
  block: string | null;
  next: BodyNode | null;
}

function isEmpty(attributes: AttributeMap): boolean {
  if (attributes === noAttributes) return true;
  for (const _ in attributes) return false;
  return true;
}

function sameAttributes(a: AttributeMap, b: AttributeMap): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Appends an insert, joined to the last one when the attributes match; cheaper than `Delta.insert`, which deep-copies every operation. */
function insert(delta: Delta, text: string, attributes: AttributeMap): void {
  const ops = delta.ops;
  const last = ops[ops.length - 1] as Op | undefined;
  const empty = isEmpty(attributes);
  if (last !== undefined && typeof last.insert === 'string' && (empty ? last.attributes === undefined : last.attributes !== undefined && sameAttributes(last.attributes, attributes))) {
    last.insert += text;
  } else {
    ops.push(empty ? { insert: text } : { insert: text, attributes: { ...attributes } });
  }
}

/**
 * Reads the HTML of list bodies into a delta; one object per conversion. The body is parsed
 * inertly and only walked: nothing of it is ever rendered. The walk keeps its own stack, so
 * however deep the nesting it never throws.
 */
export class _DovrinHtmlDecoder {
  /** The next item of each list element met so far (null past its last element child). */
  private readonly nextItem = new Map<BodyElement, BodyElement | null>();
  /** Class lists by the attribute's text: a body repeats a few. */
  private readonly classLists = new Map<string, readonly string[]>();
  /**
   * The maps made for elements, by the map they inherit and then by what the element adds: a body
   * repeats a few, so each is made once and its children share it. None is ever changed.
   */
  private readonly derived = new Map<AttributeMap, Map<string, AttributeMap>>();

  convert(html: string): Delta {
    const delta = new Delta();
    // A body as this codec writes it is read without the browser's parser, which costs more than the walk.
    this.visitChildren(delta, parseWrittenBody(html) ?? parseFragment(html), noAttributes, false);
    return delta;
  }

  visitChildren(delta: Delta, root: BodyNode, attributes: AttributeMap, inList: boolean): void {
    const stack: Frame[] = [this.frame(root, attributes, inList)];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const child = top.next;
      if (child === null) {
        stack.pop();
        this.endElement(delta, top);
        if (stack.length > 0) this.afterChild(delta, stack[stack.length - 1], top.node);
        continue;
      }
      top.next = child.nextSibling;
      if (child.nodeType === TEXT_NODE) {
        const text = child.nodeValue ?? '';
        if (text !== '' && !text.startsWith('\n')) insert(delta, text, top.attributes);
        this.afterChild(delta, top, child);
      } else if (child.nodeType === ELEMENT_NODE) {
        stack.push(this.frame(child, top.attributes, top.inList || top.name === 'ul' || top.name === 'ol'));
      } else {
        this.afterChild(delta, top, child);
      }
    }
  }

  private frame(node: BodyNode, attributes: AttributeMap, inList: boolean): Frame {
    const element = node.nodeType === ELEMENT_NODE ? (node as BodyElement) : null;
    const name = element === null ? '' : element.localName;
    // Most elements of a body carry no attributes at all: they are read only when present.
    const hasAttributes = element !== null && element.hasAttributes();
    let block: string | null = name === 'ul' || name === 'ol' ? name : null;
    const checked = hasAttributes ? element.getAttribute('data-checked') : null;
    if (checked !== null) block = checked === 'true' ? 'clc' : 'clu';
    const classes = hasAttributes ? this.classesOf(element) : noClasses;
    const frame: Frame = { node, element, name, classes, attributes, inList, block, next: node.firstChild };
    if (element !== null) frame.attributes = this.attributesOf(element, name, hasAttributes, classes, attributes);
    return frame;
  }

  /** An element's classes; read from the attribute, which is a plain text on every kind of element. */
  private classesOf(element: BodyElement): readonly string[] {
    const text = element.getAttribute('class');
    if (text === null) return noClasses;
    let classes = this.classLists.get(text);
    if (classes === undefined) this.classLists.set(text, (classes = splitClasses(text)));
    return classes;
  }

  private attributesOf(element: BodyElement, name: string, hasAttributes: boolean, classes: readonly string[], inherited: AttributeMap): AttributeMap {
    if (!hasAttributes && tagKeys[name] === undefined) return inherited;
    // All that `elementAttributes` reads of the element.
    const key = hasAttributes ? JSON.stringify([name, element.getAttribute('class'), element.getAttribute('style'), name === 'a' ? element.getAttribute('href') : null]) : name;
    let made = this.derived.get(inherited);
    if (made === undefined) this.derived.set(inherited, (made = new Map<string, AttributeMap>()));
    let attributes = made.get(key);
    if (attributes === undefined) made.set(key, (attributes = this.elementAttributes(element, name, hasAttributes, classes, inherited)));
    return attributes;
  }

  private elementAttributes(element: BodyElement, name: string, hasAttributes: boolean, classes: readonly string[], inherited: AttributeMap): AttributeMap {
    const key = tagKeys[name];
    if (key === undefined && !hasAttributes) return inherited;
    const attributes: AttributeMap = { ...inherited };
    if (key !== undefined) attributes[key] = true;
    if (!hasAttributes) return attributes;
    if (name === 'a') {
      const href = element.getAttribute('href');
      if (href !== null && isAllowedLink(href)) attributes.a = href;
    }
    if (classes.length > 0) {
      for (const size of ['small', 'large', 'huge']) if (classes.includes(`ql-size-${size}`)) attributes.size = size;
    }
    const style = element.getAttribute('style');
    if (style !== null) {
      for (const declaration of style.split(';')) {
        const pieces = declaration.split(':');
        if (pieces.length < 2) continue;
        const property = pieces[0].trim().toLowerCase();
        const colour = allowedColour(pieces[pieces.length - 1]);
        if (colour === null) continue;
        if (property === 'color') attributes['text-color'] = colour;
        else if (property === 'background-color') attributes['background-color'] = colour;
      }
    }
    return attributes;
  }

  private afterChild(delta: Delta, parent: Frame, child: BodyNode): void {
    if (parent.block === null || parent.element === null) return;
    if (child.nodeType === TEXT_NODE && child.nodeValue === '\n') return;
    this.setupForDelta(parent.element, delta, parent.block);
  }

  private endElement(delta: Delta, frame: Frame): void {
    const element = frame.element;
    if (element === null || frame.inList || (frame.name !== 'p' && frame.name !== 'h2')) return;
    if (frame.name === 'p' && frame.classes.length === 0) {
      insert(delta, '\n', noAttributes);
      return;
    }
    const line: AttributeMap = frame.name === 'h2' ? { heading: 2 } : {};
    const alignment = paragraphAlignmentOrder.find(([name]) => frame.classes.includes(name));
    if (alignment) line.alignment = alignment[1];
    const indent = indentOf(frame.classes);
    if (indent !== null) line.indent = indent;
    insert(delta, '\n', line);
  }

  /** One list item's line end; an item past the list's element children gets its block alone. */
  setupForDelta(list: BodyElement, delta: Delta, block: string): void {
    const item = this.nextItem.has(list) ? this.nextItem.get(list)! : list.firstElementChild;
    this.nextItem.set(list, item?.nextElementSibling ?? null);
    insert(delta, '\n', item === null ? { block } : this.getDeltaForList(item, block));
  }

  getDeltaForList(item: BodyElement, block: string): AttributeMap {
    const attributes: AttributeMap = { block };
    const classes = item.hasAttributes() ? this.classesOf(item) : noClasses;
    if (classes.length === 0) return attributes;
    const classText = classes.join(' ');
    for (const [name, alignment] of alignmentOrder) if (classText.includes(name)) attributes.alignment = alignment;
    const indent = indentOf(classes);
    if (indent !== null) attributes.indent = indent;
    return attributes;
  }
}

/** Converts between a rich-text delta and the HTML of list bodies. Holds nothing: every use gets a fresh converter. */
export class DovrinHtmlCodec {
  get encoder(): _DovrinHtmlEncoder {
    return new _DovrinHtmlEncoder();
  }

  get decoder(): _DovrinHtmlDecoder {
    return new _DovrinHtmlDecoder();
  }

  encode(delta: DeltaLike): string {
    return this.encoder.convert(delta);
  }

  decode(html: string): Delta {
    return this.decoder.convert(html);
  }
}

export const dovrinHtmlCodec = new DovrinHtmlCodec();
