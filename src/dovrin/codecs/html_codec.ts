import { parseFragment } from '../../platform/html_fragment';
import { launchableSchemes } from '../../platform/url_launcher';
import { DovrinAttribute, DovrinAttributeScope, registry } from '../document/attribute';
import { Delta, type AttributeMap, type Op } from '../document/delta';

/** Anything that carries insert operations: a `Delta`, a document's delta, or the list itself. */
export type DeltaLike = { readonly ops: readonly Readonly<Op>[] } | readonly Readonly<Op>[];

const escapeText = (text: string): string => text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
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
    for (const op of ops) {
      if (typeof op.insert !== 'string') continue;
      const style = inlineStyle(op.attributes);
      const pieces = op.insert.split('\n');
      for (let i = 0; i < pieces.length; i++) {
        if (pieces[i] !== '') this.writeInline(pieces[i], style);
        if (i < pieces.length - 1) {
          // Every tag is closed at the line's end, so a line is always balanced on its own.
          this.writeInline('', []);
          this.handleLine(op.attributes ?? {});
        }
      }
    }
    this.writeInline('', []);
    if (this.buffer !== '') this.handleLine({});
    this.handleBlock();
    return this.out.join('');
  }

  private writeInline(text: string, style: readonly Inline[]): void {
    // Close from the innermost tag down to the first that this run doesn't carry; the ones above
    // it that go on are opened again below, so tags stay nested.
    const keep = this.open.findIndex((attribute) => !style.some((s) => sameInline(s, attribute)));
    if (keep >= 0) {
      for (let i = this.open.length - 1; i >= keep; i--) {
        const trailing = /\s+$/.exec(this.buffer);
        if (trailing && this.buffer.endsWith(' ')) {
          this.buffer = this.buffer.slice(0, -trailing[0].length) + closeTag(this.open[i]) + trailing[0];
        } else {
          this.buffer += closeTag(this.open[i]);
        }
      }
      this.open = this.open.slice(0, keep);
    }
    const opening = style.filter((s) => !this.open.some((o) => sameInline(o, s)));
    if (opening.length > 0) {
      const leading = /^\s*/.exec(text)![0];
      const rest = text.slice(leading.length);
      // No tag opens on a run of whitespace only: it would format nothing.
      if (rest !== '') {
        this.buffer += leading + opening.map(openTag).join('');
        this.open.push(...opening);
        text = rest;
      }
    }
    this.buffer += escapeText(text);
  }

  private handleLine(line: AttributeMap): void {
    const alignment = typeof line.alignment === 'string' ? alignmentClasses[line.alignment] : undefined;
    const indent = typeof line.indent === 'string' || typeof line.indent === 'number' ? String(line.indent) : null;
    const classText = (alignment ?? '') + (indent !== null ? ` ql-indent-${escapeValue(indent)}` : '');
    const heading = line.heading !== null && line.heading !== undefined;
    const tag = heading ? 'h2' : 'p';
    const element = `${classText ? `<${tag} class="${classText}">` : `<${tag}>`}${this.buffer}</${tag}>`;
    const finished: FinishedLine = { element, inner: this.buffer, classText, heading };
    this.buffer = '';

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

/** The indent level of an element's classes, the last indent class winning; only a decimal level counts. */
function indentOf(element: Element): string | null {
  let indent: string | null = null;
  for (const name of Array.from(element.classList)) {
    if (!name.toLowerCase().includes('ql-indent')) continue;
    const level = name.slice(name.lastIndexOf('-') + 1);
    if (/^\d+$/.test(level)) indent = level;
  }
  return indent;
}

/** The first alignment class present, in the order paragraphs are read with. */
function paragraphAlignment(element: Element): string | null {
  for (const name of ['ql-align-center', 'ql-align-right', 'ql-align-left', 'ql-align-justify']) {
    if (element.classList.contains(name)) return alignmentOrder.find(([c]) => c === name)![1];
  }
  return null;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

interface Frame {
  node: Node;
  element: Element | null;
  attributes: AttributeMap;
  /** Whether the node lies in a list. */
  inList: boolean;
  next: ChildNode | null;
}

/**
 * Reads the HTML of list bodies into a delta; one object per conversion. The body is parsed
 * inertly and only walked: nothing of it is ever rendered. The walk keeps its own stack, so
 * however deep the nesting it never throws.
 */
export class _DovrinHtmlDecoder {
  /** The next item of each list element met so far. */
  private readonly listIndex = new Map<Element, number>();

  convert(html: string): Delta {
    const delta = new Delta();
    this.visitChildren(delta, parseFragment(html), {}, false);
    return delta;
  }

  visitChildren(delta: Delta, root: Node, attributes: AttributeMap, inList: boolean): void {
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
      const childInList = top.inList || isList(top.element);
      if (child.nodeType === TEXT_NODE) {
        const text = child.nodeValue ?? '';
        if (text !== '' && !text.startsWith('\n')) delta.insert(text, nonEmpty(top.attributes));
        this.afterChild(delta, top, child);
      } else if (child.nodeType === ELEMENT_NODE) {
        stack.push(this.frame(child, this.elementAttributes(child as Element, top.attributes), childInList));
      } else {
        this.afterChild(delta, top, child);
      }
    }
  }

  private frame(node: Node, attributes: AttributeMap, inList: boolean): Frame {
    const element = node.nodeType === ELEMENT_NODE ? (node as Element) : null;
    return { node, element, attributes, inList, next: node.firstChild };
  }

  private elementAttributes(element: Element, inherited: AttributeMap): AttributeMap {
    const attributes: AttributeMap = { ...inherited };
    switch (element.localName) {
      case 'strong':
        attributes.b = true;
        break;
      case 'em':
        attributes.i = true;
        break;
      case 's':
        attributes.s = true;
        break;
      case 'u':
        attributes.u = true;
        break;
      default:
        break;
    }
    if (element.localName === 'a') {
      const href = element.getAttribute('href');
      if (href !== null && isAllowedLink(href)) attributes.a = href;
    }
    for (const size of ['small', 'large', 'huge']) {
      if (element.classList.contains(`ql-size-${size}`)) attributes.size = size;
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

  private afterChild(delta: Delta, parent: Frame, child: Node): void {
    const element = parent.element;
    if (element === null || (child.nodeType === TEXT_NODE && child.nodeValue === '\n')) return;
    const checked = element.getAttribute('data-checked');
    if (checked !== null) this.setupForDelta(element, delta, checked === 'true' ? 'clc' : 'clu');
    else if (isList(element)) this.setupForDelta(element, delta, element.localName);
  }

  private endElement(delta: Delta, frame: Frame): void {
    const element = frame.element;
    if (element === null || frame.inList) return;
    if (element.localName !== 'p' && element.localName !== 'h2') return;
    const line: AttributeMap = element.localName === 'h2' ? { heading: 2 } : {};
    const alignment = paragraphAlignment(element);
    if (alignment !== null) line.alignment = alignment;
    const indent = indentOf(element);
    if (indent !== null) line.indent = indent;
    delta.insert('\n', nonEmpty(line));
  }

  /** One list item's line end; an item past the list's element children gets its block alone. */
  setupForDelta(list: Element, delta: Delta, block: string): void {
    const index = this.listIndex.get(list) ?? 0;
    this.listIndex.set(list, index + 1);
    const item = index < list.childElementCount ? list.children[index] : null;
    delta.insert('\n', item === null ? { block } : this.getDeltaForList(item, block));
  }

  getDeltaForList(item: Element, block: string): AttributeMap {
    const attributes: AttributeMap = { block };
    const classText = Array.from(item.classList).join(' ');
    for (const [name, alignment] of alignmentOrder) if (classText.includes(name)) attributes.alignment = alignment;
    const indent = indentOf(item);
    if (indent !== null) attributes.indent = indent;
    return attributes;
  }
}

const isList = (element: Element | null): boolean => element !== null && (element.localName === 'ul' || element.localName === 'ol');
const nonEmpty = (attributes: AttributeMap): AttributeMap | undefined => (Object.keys(attributes).length > 0 ? attributes : undefined);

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
