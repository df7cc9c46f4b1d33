/**
 * What the list decoder reads of a parsed body. A DOM node has all of it, and so has the light
 * tree below.
 */
export interface BodyNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly firstChild: BodyNode | null;
  readonly nextSibling: BodyNode | null;
}

export interface BodyElement extends BodyNode {
  readonly localName: string;
  readonly firstElementChild: BodyElement | null;
  readonly nextElementSibling: BodyElement | null;
  hasAttributes(): boolean;
  getAttribute(name: string): string | null;
}

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
const COMMENT_NODE = 8;
const FRAGMENT_NODE = 11;

/** A text or a comment. */
class LightLeaf implements BodyNode {
  readonly firstChild = null;
  nextSibling: LightLeaf | LightElement | null = null;

  constructor(
    readonly nodeType: number,
    readonly nodeValue: string,
  ) {}
}

class LightElement implements BodyElement {
  readonly nodeType: number;
  readonly nodeValue = null;
  firstChild: LightLeaf | LightElement | null = null;
  lastChild: LightLeaf | LightElement | null = null;
  nextSibling: LightLeaf | LightElement | null = null;
  firstElementChild: LightElement | null = null;
  lastElementChild: LightElement | null = null;
  nextElementSibling: LightElement | null = null;

  constructor(
    readonly localName: string,
    /** What the element is to the parse, of the flags below. */
    readonly kind: number,
    /** Names and values in turn; null without attributes. */
    private readonly attributes: string[] | null,
    fragment = false,
  ) {
    this.nodeType = fragment ? FRAGMENT_NODE : ELEMENT_NODE;
  }

  hasAttributes(): boolean {
    return this.attributes !== null;
  }

  getAttribute(name: string): string | null {
    const attributes = this.attributes;
    if (attributes === null) return null;
    for (let i = 0; i < attributes.length; i += 2) if (attributes[i] === name) return attributes[i + 1];
    return null;
  }

  append(child: LightLeaf | LightElement): void {
    if (this.lastChild === null) this.firstChild = child;
    else this.lastChild.nextSibling = child;
    this.lastChild = child;
    if (!(child instanceof LightElement)) return;
    if (this.lastElementChild === null) this.firstElementChild = child;
    else this.lastElementChild.nextElementSibling = child;
    this.lastElementChild = child;
  }
}

/** Start tags that close an open paragraph or heading in an HTML parser. */
const BLOCK = 1;
/** A paragraph or heading. */
const LINE = 2;
const LIST = 4;
const LINK = 8;
const VOID = 16;
const tagKinds = new Map<string, number>([
  ['p', BLOCK | LINE], ['h2', BLOCK | LINE], ['ul', BLOCK | LIST], ['ol', BLOCK | LIST], ['li', BLOCK], ['blockquote', BLOCK],
  ['strong', 0], ['em', 0], ['u', 0], ['s', 0], ['a', LINK], ['span', 0], ['br', VOID],
]);
const references: Readonly<Record<string, string>> = { 'amp;': '&', 'lt;': '<', 'gt;': '>', 'quot;': '"' };
/** Below where browsers flatten deeper elements or split long texts, so such bodies take the browser's own parse. */
const MAX_DEPTH = 256;
const MAX_TEXT = 65_536;

const isNameChar = (code: number): boolean => (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
const isAttributeNameChar = (code: number): boolean => (code >= 97 && code <= 122) || code === 45;

/** `text` with the four references this writer uses decoded, or null when it holds any other `&`. */
function decodeReferences(text: string): string | null {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const end = text.indexOf(';', amp);
    const char = end < 0 || end - amp > 5 ? undefined : references[text.slice(amp + 1, end + 1)];
    if (char === undefined) return null;
    out += text.slice(from, amp) + char;
    from = end + 1;
    amp = text.indexOf('&', from);
  }
  return out + text.slice(from);
}

const unsafeText = /[\r\0]/;

/**
 * The tree of a body written the way the list encoder writes it, built without the browser's
 * parser; null for anything else (another tag, loose markup, misnesting, a reference the writer
 * doesn't use, a carriage return), which the caller then hands to the full HTML parse. What it
 * accepts is parsed to the very tree an HTML parser builds: only well-nested elements of the
 * vocabulary, end tags matching the open element, and no block opened inside a paragraph,
 * heading or link, where the HTML rules would close or move elements.
 */
export function parseWrittenBody(html: string): BodyNode | null {
  if (unsafeText.test(html)) return null;
  const root = new LightElement('', 0, null, true);
  const open: LightElement[] = [root];
  let top = root;
  // Open paragraphs and headings, and open links.
  let inLine = 0;
  let inLink = 0;
  const length = html.length;
  let at = 0;
  while (at < length) {
    let lt = html.indexOf('<', at);
    if (lt < 0) lt = length;
    if (lt > at) {
      if (lt - at >= MAX_TEXT) return null;
      const text = decodeReferences(html.slice(at, lt));
      if (text === null) return null;
      // A text always follows a tag or a comment here, so it never joins another.
      top.append(new LightLeaf(TEXT_NODE, text));
      if (lt === length) break;
    }
    const next = html.charCodeAt(lt + 1);
    if (next === 47 /* / */) {
      const end = lt + 2 + top.localName.length;
      if (top === root || html.charCodeAt(end) !== 62 /* > */ || !html.startsWith(top.localName, lt + 2)) return null;
      if (top.kind & LINE) inLine--;
      if (top.kind & LINK) inLink--;
      open.pop();
      top = open[open.length - 1];
      at = end + 1;
    } else if (next === 33 /* ! */) {
      if (!html.startsWith('<!--', lt)) return null;
      const start = lt + 4;
      const end = html.indexOf('-->', start);
      // An abrupt "<!-->" or a "--" inside ends a comment elsewhere in HTML than at "-->".
      if (end < 0 || html.charCodeAt(start) === 62 || html.startsWith('->', start) || html.slice(start, end).includes('--')) return null;
      top.append(new LightLeaf(COMMENT_NODE, html.slice(start, end)));
      at = end + 3;
    } else {
      let end = lt + 1;
      while (end < length && isNameChar(html.charCodeAt(end))) end++;
      const name = html.slice(lt + 1, end);
      const kind = tagKinds.get(name);
      if (kind === undefined) return null;
      let attributes: string[] | null = null;
      while (html.charCodeAt(end) === 32 /* space */) {
        let valueAt = end + 1;
        while (valueAt < length && isAttributeNameChar(html.charCodeAt(valueAt))) valueAt++;
        const attribute = html.slice(end + 1, valueAt);
        if (attribute === '' || !html.startsWith('="', valueAt)) return null;
        const close = html.indexOf('"', valueAt + 2);
        if (close < 0) return null;
        const value = decodeReferences(html.slice(valueAt + 2, close));
        if (value === null) return null;
        attributes ??= [];
        for (let i = 0; i < attributes.length; i += 2) if (attributes[i] === attribute) return null;
        attributes.push(attribute, value);
        end = close + 1;
      }
      if (html.charCodeAt(end) !== 62) return null;
      at = end + 1;
      if (kind & BLOCK && (inLine > 0 || inLink > 0)) return null;
      if (name === 'li' ? !(top.kind & LIST) : kind & LINK && inLink > 0) return null;
      const element = new LightElement(name, kind, attributes);
      top.append(element);
      if (kind & VOID) continue;
      if (open.length > MAX_DEPTH) return null;
      if (kind & LINE) inLine++;
      if (kind & LINK) inLink++;
      open.push(element);
      top = element;
    }
  }
  return open.length === 1 ? root : null;
}
