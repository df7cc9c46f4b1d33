import { parseFragment } from '../../platform/html_fragment';

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/**
 * The plain text of a free-form body: every text node as it is, a line break after each paragraph.
 * "<p></p>" is the empty text. Parsed inertly and only walked, with a stack of its own.
 */
export function freeFormBodyToText(body: string | null | undefined): string {
  const fragment = parseFragment(body ?? '');
  const only = fragment.firstChild;
  if (only !== null && only === fragment.lastChild && only.nodeName.toLowerCase() === 'p' && !only.hasChildNodes() && !(only as Element).hasAttributes()) {
    return '';
  }
  const parts: string[] = [];
  const stack: { node: Node; next: ChildNode | null }[] = [{ node: fragment, next: fragment.firstChild }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const child = top.next;
    if (child === null) {
      stack.pop();
      if (top.node.nodeType === ELEMENT_NODE && top.node.nodeName.toLowerCase() === 'p') parts.push('\n');
      continue;
    }
    top.next = child.nextSibling;
    if (child.nodeType === TEXT_NODE) parts.push(child.nodeValue ?? '');
    else if (child.nodeType === ELEMENT_NODE) stack.push({ node: child, next: child.firstChild });
  }
  return parts.join('');
}

const escapeText = (text: string): string => text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));

/** One paragraph a line, "<p><br></p>" for an empty one; one final line break is dropped, and no text gives the empty body. */
export function freeFormTextToBody(text: string): string {
  const lines = (text.endsWith('\n') ? text.slice(0, -1) : text).split('\n');
  const body = lines.map((line) => (line === '' ? '<p><br></p>' : `<p>${escapeText(line)}</p>`)).join('');
  return body === '<p><br></p>' ? '' : body;
}
