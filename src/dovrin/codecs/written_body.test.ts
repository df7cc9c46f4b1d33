// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseFragment } from '../../platform/html_fragment';
import { Delta, type Op } from '../document/delta';
import { RICH_LINES, sampleListOps } from '../document/test_sample_list';
import { dovrinHtmlCodec } from './html_codec';
import { parseWrittenBody, type BodyElement, type BodyNode } from './written_body';

/**
 * Values are compared for these names alone; a difference in another attribute shows up only if it
 * changes what hasAttributes returns. The decoder reads the first four.
 */
const attributeNames = ['class', 'style', 'href', 'data-checked', 'id'];

/** A tree as the decoder sees it: kind, name, attributes, text, children, and the element children apart. */
function shape(node: BodyNode): unknown {
  // Type 1 is an element. Other nodes, the root included, are told apart by type and nodeValue, so
  // a text node "a" becomes [3, "a"].
  if (node.nodeType !== 1) return [node.nodeType, node.nodeValue, ...childShapes(node)];
  const element = node as BodyElement;
  const elementChildren: string[] = [];
  // Walked by the element links and not the child links, because the decoder pairs each list line
  // with its item through firstElementChild and nextElementSibling. A wrong link there would give
  // a line another item's alignment or indent.
  for (let child = element.firstElementChild; child !== null; child = child.nextElementSibling) elementChildren.push(child.localName);
  // A missing attribute gives null and an empty one gives "", so the two stay distinct in the
  // comparison.
  const attributes = attributeNames.map((name) => element.getAttribute(name));
  return [element.localName, element.hasAttributes(), attributes, elementChildren, ...childShapes(node)];
}

/**
 * Recurses with shape, so the call depth grows with the nesting; the 600-deep body below is never
 * passed through here.
 */
function childShapes(node: BodyNode): unknown[] {
  const shapes: unknown[] = [];
  for (let child = node.firstChild; child !== null; child = child.nextSibling) shapes.push(shape(child));
  return shapes;
}

/** The decoder's result over the full HTML parse, whatever the body. */
function decodedByParser(html: string): Op[] {
  const delta = new Delta();
  // Calls the walk directly because convert would take the written tree whenever there is one. The
  // getter makes a new decoder each time, so no list position carries over from another body.
  dovrinHtmlCodec.decoder.visitChildren(delta, parseFragment(html), {}, false);
  return delta.ops;
}

function expectSameAsParser(html: string) {
  const tree = parseWrittenBody(html);
  // Must come before the other checks: on null, decode falls back to the HTML parser and the last
  // comparison would set that parser's result against itself. The body is passed as the message so
  // a failure names it.
  expect(tree, html).not.toBeNull();
  // The trees are compared as well as the operations, since different trees can decode to the same
  // operations.
  expect(shape(tree!), html).toEqual(shape(parseFragment(html)));
  expect(dovrinHtmlCodec.decode(html).ops, html).toEqual(decodedByParser(html));
}

describe('parseWrittenBody', () => {
  it('builds the tree of the HTML parser for what the encoder writes', () => {
    // The two operations added last make a heading inside a list, the case where the encoder keeps
    // the h2 element within the li.
    const ops: Op[] = [
      ...sampleListOps(300),
      ...RICH_LINES,
      { insert: 'h' },
      { insert: '\n', attributes: { block: 'ul', heading: 2 } },
    ];
    expectSameAsParser(dovrinHtmlCodec.encode(ops));
  });

  // These bodies must be accepted, including forms the encoder doesn't write, such as a br. The
  // empty body must yield a tree too, not null.
  it.each([
    ['an empty line', '<p><br></p>'],
    ['the empty body', ''],
    ['text alone', 'plain words'],
    ['nested lists', '<ul><li>a<ul><li>b</li><li>c</li></ul></li><li>d</li></ul><ol><li>e</li></ol>'],
    ['a list of text and a comment', '<ul> one <!-- x --> two </ul>'],
    ['an empty list and a list of a line break', '<p>a</p><ul></ul><ol>\n</ol>'],
    ['a checklist of items and text', '<ul data-checked="true"><li>a</li>b</ul>'],
    ['empty comments and one ending in a dash', '<p>a<!---->b<!-- c --->d</p>'],
    ['a literal ">" and references in an attribute', '<p><a href="x?a=&lt;1&gt;&amp;b">&gt; a > b</a></p>'],
    ['text around lines', '  <p>a</p>\nwords<p>b</p>\n\n'],
    ['a paragraph inside a formatting element', '<strong><p>a</p></strong><p>b</p>'],
  ])('builds the same tree for %s', (_, html) => {
    expectSameAsParser(html);
  });

  // Each is one the HTML rules would repair, move or read in a way of their own.
  it.each([
    ['an upper-case tag', '<P>a</P>'],
    ['a tag outside the vocabulary', '<div>x</div><p>y</p>'],
    ['an unclosed paragraph', '<p>a'],
    ['a paragraph in a paragraph', '<p>a<p>b</p></p>'],
    ['a list in a paragraph', '<p><ul><li>x</li></ul></p>'],
    ['a paragraph in a heading', '<h2><p>x</p></h2>'],
    ['a heading in a link', '<a href="x"><h2>y</h2></a>'],
    ['misnested formatting', '<p><strong><em>x</strong></em></p>'],
    ['a link in a link', '<p><a href="x">a<a href="y">b</a></a></p>'],
    ['an item outside a list', '<li>a</li>'],
    ['an item in an item', '<ul><li>a<li>b</li></li></ul>'],
    ['a stray end tag', '<p>a</p></p>'],
    ['an end tag of another element', '<p>x</span></p>'],
    ['an end tag of another element of the same length', '<p><u>a</s>b</p>'],
    ['an end tag with a space', '<p>x</p >'],
    ['another reference', '<p>a&nbsp;b</p>'],
    ['a reference without its semicolon', '<p>a &amp b</p>'],
    ['a bare ampersand', '<p>R & D</p>'],
    ['a numeric reference', '<p>&#60;</p>'],
    ['an unquoted attribute', '<p class=ql-align-center>a</p>'],
    ['a single-quoted attribute', "<p class='ql-align-center'>a</p>"],
    ['two spaces before an attribute', '<p  class="ql-align-center">a</p>'],
    ['an attribute without value', '<ul data-checked>a</ul>'],
    ['a repeated attribute', '<p class="a" class="b">x</p>'],
    ['an attribute in upper case', '<p CLASS="ql-align-center">a</p>'],
    ['a self-closing break', '<p>a<br/>b</p>'],
    ['a carriage return', '<p>a\r\nb</p>'],
    ['a null character', '<p>a\0b</p>'],
    ['an abrupt comment', '<p>a<!-->b</p>'],
    ['an abrupt comment with a dash', '<p>a<!--->b</p>'],
    ['a comment holding two dashes', '<p>a<!-- x -- y -->b</p>'],
    ['a comment ended by "--!>"', '<p>a<!-- x --!> y -->b</p>'],
    ['an unclosed comment', '<p>a</p><!-- b'],
    ['a doctype', '<!DOCTYPE html><p>a</p>'],
    ['a lone "<"', '<p>a < b</p>'],
    ['a template end tag', '<p>l</p></template><p>m</p>'],
    ['elements nested beyond the browsers\' depth', '<span>'.repeat(600) + 'x' + '</span>'.repeat(600)],
    ['a text longer than a browser keeps in one node', `<p>${'a'.repeat(70_000)}\nb</p>`],
  ])('hands %s to the HTML parser', (_, html) => {
    // Null is the signal that makes convert use the HTML parser, so a body in this table fails
    // here if a tree is built for it, even a correct one.
    expect(parseWrittenBody(html)).toBeNull();
    // Checks that the fallback is really taken and gives the parser's result through the public
    // decode.
    expect(dovrinHtmlCodec.decode(html).ops).toEqual(decodedByParser(html));
  });
});
