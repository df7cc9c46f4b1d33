// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseFragment } from '../../platform/html_fragment';
import { DovrinAttribute } from '../document/attribute';
import { Delta, type AttributeMap, type Op } from '../document/delta';
import { DovrinDocument } from '../document/document';
import { DovrinHtmlCodec, dovrinHtmlCodec } from './html_codec';
import { parseWrittenBody } from './written_body';

const encode = (ops: Op[]) => dovrinHtmlCodec.encode(ops);
const decode = (html: string) => dovrinHtmlCodec.decode(html).ops;
/**
 * A line's heading, block, alignment and indent sit on its line break, not on its text, so a line
 * is written as its text ops followed by this one.
 */
const nl = (attributes?: AttributeMap): Op => (attributes ? { insert: '\n', attributes } : { insert: '\n' });
/** Ops as a delta would hold them: neighbours with the same attributes merged. */
const normal = (ops: Op[]) => new Delta(ops).ops;
const textOf = (ops: Op[]) => ops.map((op) => op.insert as string).join('');

/** The markup of a parsed fragment written out again: equal to the input only when every tag was balanced. */
function reserialized(html: string): string {
  // Parsing repairs unclosed or crossed tags, so badly nested input comes out different. The div
  // is there because a fragment has no `innerHTML`.
  const fragment = parseFragment(html);
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment.cloneNode(true));
  return holder.innerHTML;
}

/**
 * The bold run ends with a space and the italic one starts with a space; both spaces lose their
 * formatting when written.
 */
const weeklyGoals: Op[] = [
  { insert: 'Weekly Goals' },
  nl({ heading: 2 }),
  { insert: 'Water ', attributes: { b: true } },
  { insert: 'Monday' },
  { insert: ' Tuesday', attributes: { i: true } },
  nl({ alignment: 'ac' }),
  { insert: 'Monday' },
  nl({ block: 'ul' }),
  { insert: 'Tuesday' },
  nl({ block: 'ul', indent: '1' }),
  { insert: 'Water' },
  nl({ block: 'clu' }),
];

describe('DovrinHtmlCodec', () => {
  it('writes the weekly goals as their three groups and reads them back, the edge spaces unformatted', () => {
    const html = encode(weeklyGoals);
    // One line break follows each line and two more follow each group, so a paragraph group ends
    // in three while a list has the first of them before its end tag. Checklist lines are `<p>`
    // elements inside a `<ul>` that carries `data-checked`, not `<li>`.
    expect(html).toBe(
      '<h2>Weekly Goals</h2>\n<p class="ql-align-center"><strong>Water</strong> Monday <em>Tuesday</em></p>\n\n\n' +
        '<ul><li>Monday</li>\n<li class=" ql-indent-1">Tuesday</li>\n</ul>\n\n' +
        '<ul data-checked="false"><p>Water</p>\n</ul>\n\n',
    );
    // The spaces written outside `<strong>` and `<em>` join the plain word between them, giving '
    // Monday '. `slice(5)` continues from the centred line break, since the first five operations
    // are spelled out above.
    expect(decode(html)).toEqual(
      normal([
        { insert: 'Weekly Goals' },
        nl({ heading: 2 }),
        { insert: 'Water', attributes: { b: true } },
        { insert: ' Monday ' },
        { insert: 'Tuesday', attributes: { i: true } },
        ...weeklyGoals.slice(5),
      ]),
    );
  });

  it('gives every use a fresh converter', () => {
    const codec = new DovrinHtmlCodec();
    expect(codec.encoder).not.toBe(codec.encoder);
    expect(codec.decoder).not.toBe(codec.decoder);
    // List positions of one body don't carry into the next.
    const body = '<ul><li class="ql-indent-1">a</li><li>b</li></ul>';
    // This decoder is obtained first and used after the codec has decoded another list. The body
    // begins with an indented item, so positions left over from elsewhere could change its result.
    const decoder = codec.decoder;
    expect(codec.decode('<ul><li>x</li></ul>')).toBeDefined();
    expect(decoder.convert(body).ops).toEqual(codec.decode(body).ops);
  });

  // Rows without `written` hold markup that is only read. Where `written` and `read` differ, the
  // loss is expected: headings 1 and 3 become 2, and quote, code, embed and size "normal"
  // disappear. Text directly in the body is treated by its content: leading spaces are kept, but
  // '\nwords' between two paragraphs is dropped, words included. Text in a div or h1 gets no line
  // break of its own and runs into the next line.
  it.each<{ name: string; written?: Op[]; html: string; read: Op[] }>([
    { name: 'the empty document', written: [nl()], html: '<p></p>\n\n\n', read: [nl()] },
    { name: 'an empty line', html: '<p><br></p>', read: [nl()] },
    {
      name: 'an indented bullet without alignment',
      written: [{ insert: 'a' }, nl({ block: 'ul', indent: '1' })],
      html: '<ul><li class=" ql-indent-1">a</li>\n</ul>\n\n',
      read: [{ insert: 'a' }, nl({ block: 'ul', indent: '1' })],
    },
    {
      name: 'headings 1 and 3, read back as 2',
      written: [{ insert: 'A' }, nl({ heading: 1 }), { insert: 'B' }, nl({ heading: 3 })],
      html: '<h2>A</h2>\n<h2>B</h2>\n\n\n',
      read: [{ insert: 'A' }, nl({ heading: 2 }), { insert: 'B' }, nl({ heading: 2 })],
    },
    {
      name: 'a quote group, read back as its lines',
      written: [{ insert: 'said' }, nl({ block: 'quote' }), { insert: 'so' }, nl({ block: 'quote' })],
      html: '<blockquote><p>said</p>\n<p>so</p>\n</blockquote>\n\n',
      read: [{ insert: 'said\nso\n' }],
    },
    {
      name: 'a centred checked item',
      written: [{ insert: 'Done' }, nl({ block: 'clc', alignment: 'ac' })],
      html: '<ul data-checked="true"><p class="ql-align-center">Done</p>\n</ul>\n\n',
      read: [{ insert: 'Done' }, nl({ block: 'clc', alignment: 'ac' })],
    },
    {
      name: 'a link whose text differs from its URL',
      written: [{ insert: 'our page', attributes: { a: 'https://example.com/?a=1&b="2"' } }, nl()],
      html: '<p><a href="https://example.com/?a=1&amp;b=&quot;2&quot;">our page</a></p>\n\n\n',
      read: [{ insert: 'our page', attributes: { a: 'https://example.com/?a=1&b="2"' } }, nl()],
    },
    {
      name: 'markup characters in text',
      written: [{ insert: 'a < b > c & d' }, nl()],
      html: '<p>a &lt; b &gt; c &amp; d</p>\n\n\n',
      read: [{ insert: 'a < b > c & d\n' }],
    },
    {
      name: 'size "normal", ignored when read',
      written: [{ insert: 'n', attributes: { size: 'normal' } }, nl()],
      html: '<p><span class="ql-size-normal">n</span></p>\n\n\n',
      read: [{ insert: 'n\n' }],
    },
    { name: 'top-level line breaks between lines', html: '<p>a</p>\n\n<p>b</p>\n', read: [{ insert: 'a\nb\n' }] },
    { name: 'a top-level text of spaces', html: '  <p>a</p>', read: [{ insert: '  a\n' }] },
    { name: 'a top-level line break then words', html: '<p>a</p>\nwords<p>b</p>', read: [{ insert: 'a\nb\n' }] },
    { name: 'text inside a div joins the next line', html: '<div>x</div><p>y</p>', read: [{ insert: 'xy\n' }] },
    { name: 'text inside an h1 joins the next line', html: '<h1>T</h1><p>y</p>', read: [{ insert: 'Ty\n' }] },
    {
      name: "an embed's comments",
      written: [{ insert: '\u200b', attributes: { embed: { type: 'hr' } } }, nl()],
      html: '<p><!-- START embed: {type: hr} -->\u200b<!-- END embed: {type: hr} --></p>\n\n\n',
      read: [{ insert: '\u200b\n' }],
    },
    {
      name: 'indents of paragraphs and headings',
      written: [{ insert: 'p' }, nl({ alignment: 'ar', indent: '2' }), { insert: 'h' }, nl({ heading: 2, indent: '1' })],
      html: '<p class="ql-align-right ql-indent-2">p</p>\n<h2 class=" ql-indent-1">h</h2>\n\n\n',
      read: [{ insert: 'p' }, nl({ alignment: 'ar', indent: '2' }), { insert: 'h' }, nl({ heading: 2, indent: '1' })],
    },
    {
      name: 'a code line as a plain paragraph',
      written: [{ insert: 'a' }, nl({ block: 'ul' }), { insert: 'x = 1' }, nl({ block: 'code' })],
      html: '<ul><li>a</li>\n</ul>\n\n<p>x = 1</p>\n\n\n',
      read: [{ insert: 'a' }, nl({ block: 'ul' }), { insert: 'x = 1\n' }],
    },
    {
      name: 'text after the last line break, kept as a line',
      written: [{ insert: 'a\nb' }],
      html: '<p>a</p>\n<p>b</p>\n\n\n',
      read: [{ insert: 'a\nb\n' }],
    },
  ])('$name', ({ written, html, read }) => {
    if (written) expect(encode(written)).toBe(html);
    expect(decode(html)).toEqual(normal(read));
  });

  it('writes nothing for a delta without operations and fails on an unknown attribute key', () => {
    // No operations at all differs from the empty document, whose single line break is written as
    // '<p></p>' with three breaks after it.
    expect(encode([])).toBe('');
    expect(() => encode([{ insert: 'a', attributes: { bogus: true } }, nl()])).toThrow('No attribute with key "bogus" registered.');
  });

  it('keeps tags nested when an attribute ends while those opened after it go on, and opens none on spaces alone', () => {
    // The colour span opens inside the size span, so when the size ends after "red" both must
    // close and the colour opens again for "still". Its leading space falls between the two spans.
    // The three bold spaces open no tag, so `<strong>` starts only at "end".
    const html = encode([
      { insert: 'big ', attributes: { size: 'large' } },
      { insert: 'red', attributes: { size: 'large', 'text-color': '#f00' } },
      { insert: ' still', attributes: { 'text-color': '#f00' } },
      { insert: '   ', attributes: { b: true } },
      { insert: 'end', attributes: { b: true, i: true } },
      nl(),
    ]);
    expect(html).toBe(
      '<p><span class="ql-size-large">big <span style="color: #f00">red</span></span>' +
        ' <span style="color: #f00">still</span>   <strong><em>end</em></strong></p>\n\n\n',
    );
    expect(reserialized(html)).toBe(html);
  });
});

describe('hostile bodies', () => {
  // `embed` is absent because embeds are written as comments and not read back as attributes.
  const allowedKeys = new Set(['b', 'i', 'u', 's', 'a', 'size', 'text-color', 'background-color', 'heading', 'alignment', 'block', 'indent']);
  // Headings are written as `h2` whatever their level, so no other heading element belongs here.
  const vocabulary = new Set(['p', 'h2', 'ul', 'ol', 'li', 'blockquote', 'strong', 'em', 'u', 's', 'a', 'span']);

  /** Only elements of the vocabulary with their own attributes, links that can't run, styles that are colours, comments that close where they were meant to. */
  function expectInert(html: string) {
    const fragment = parseFragment(html);
    for (const element of Array.from(fragment.querySelectorAll('*'))) {
      expect(vocabulary, html).toContain(element.localName);
      for (const { name, value } of Array.from(element.attributes)) {
        expect(['class', 'style', 'href', 'data-checked'], html).toContain(name);
        // The last alternative admits a value with no colon, such as 'notes/today'. Once there is
        // a colon, the value must start with one of the listed schemes, in either case.
        if (name === 'href') expect(value, html).toMatch(/^(https?:|mailto:|tel:|[^:]*$)/i);
        // Anchored at both ends, so a style may hold exactly one colour declaration; 'color: red;
        // background: url(x)' fails at the semicolon.
        if (name === 'style') expect(value, html).toMatch(/^(background-)?color: (#[0-9a-f]+|rgba?\([\d\s.,%/]*\)|[a-z]+)$/i);
      }
    }
    const walker = fragment.ownerDocument.createTreeWalker(fragment, 128 /* comments */);
    // A comment must start with an embed marker, contain no '>' and end in a space, so that
    // nothing from an embed's source can close it early.
    while (walker.nextNode()) expect(walker.currentNode.nodeValue, html).toMatch(/^ (START|END) embed: [^>]*? $/);
  }

  // The mixed-case link matters because URL parsing trims leading spaces and removes tabs: a plain
  // search for 'javascript:' would miss it, yet a browser would still run it.
  const hostile: [string, string][] = [
    ['an image with a handler', '<p>a<img src=x onerror="window.__ran=1">b</p>'],
    ['a script', '<p>a</p><script>window.__ran=1</script>'],
    ['an svg with a handler', '<svg onload="window.__ran=1"><a href="javascript:window.__ran=1">x</a></svg><p>b</p>'],
    ['an iframe', '<iframe src="javascript:window.__ran=1"></iframe><p>c</p>'],
    ['a style sheet', '<style>@import url(http://127.0.0.1:9/x.css);</style><p>d</p>'],
    ['a javascript link', '<p><a href="javascript:window.__ran=1">e</a></p>'],
    ['a link in mixed case with spaces and a tab', '<p><a href="  JaVa\tScRiPt:window.__ran=1">f</a></p>'],
    ['a data link', '<p><a href="data:text/html,<script>1</script>">g</a></p>'],
    ['a colour with a url', '<p><span style="color: red; background: url(http://127.0.0.1:9/x)">h</span></p>'],
    ['a colour that is a url', '<p><span style="background-color: url(http://127.0.0.1:9/x)">i</span></p>'],
    ['an unclosed comment', '<p>j</p><!-- <p>never'],
    ['an embed comment holding its end', '<p><!-- START embed: {source: x --><img src=x onerror="window.__ran=1"> -->k</p>'],
    ['a template end tag', '<p>l</p></template><img src=x onerror="window.__ran=1"><p>m</p>'],
  ];

  // Two stages are checked: first the operations that reading yields, then the markup written from
  // them.
  it.each(hostile)('%s reads as text and allowed attributes only, and is written back inert', (_, html) => {
    const ops = decode(html);
    for (const op of ops) {
      expect(typeof op.insert).toBe('string');
      for (const [key, value] of Object.entries(op.attributes ?? {})) {
        expect(allowedKeys).toContain(key);
        if (key === 'a') expect(value).toMatch(/^(https?:|mailto:|tel:|[^:]*$)/i);
        // 'red' is the one colour that may survive: it is the part before the semicolon in the row
        // that adds a background. The row whose colour is itself a url has to lose it.
        if (key.endsWith('color')) expect(value).toBe('red');
      }
    }
    expectInert(encode(ops));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  // Here the values enter as operations and never pass through the decoder, so the encoder has to
  // reject them by itself.
  it.each<[string, AttributeMap]>([
    ['a javascript link', { a: ' JaVaScRiPt:alert(1)' }],
    ['a data link', { a: 'data:text/html,x' }],
    ['a file link', { a: 'file:///etc/passwd' }],
    ['an intent link', { a: 'intent://scan#Intent;end' }],
    ['a colour that goes on to a background', { 'text-color': 'red; background:url(http://127.0.0.1:9/x)' }],
    ['a colour with a quote', { 'background-color': '#fff" onmouseover="x' }],
    ['an embed source holding a comment end', { embed: { type: 'image', source: 'x --><img src=x onerror=alert(1)>' } }],
  ])('%s in a delta is written without anything live', (_, attributes) => {
    const html = encode([{ insert: 'x', attributes }, nl()]);
    expectInert(html);
    // With the attribute gone, the text and its line break have equal attributes and merge into
    // one operation.
    expect(decode(html)).toEqual([{ insert: 'x\n' }]);
  });

  it('keeps allowed links and colours', () => {
    // Values must come back exactly as given: 'TEL:' keeps its capitals and 'example.com/path'
    // gains no scheme.
    const kept: AttributeMap[] = [
      { a: 'mailto:ann@example.test' },
      { a: 'TEL:+1555' },
      { a: 'example.com/path' },
      { 'text-color': 'rgba(1, 2, 3, 0.5)' },
      { 'background-color': '#ABCDEF80' },
      { 'text-color': 'teal' },
    ];
    for (const attributes of kept) expect(decode(encode([{ insert: 'x', attributes }, nl()]))).toEqual([{ insert: 'x', attributes }, nl()]);
  });
});

describe('bodies outside the vocabulary', () => {
  // Gives one entry per line break. An operation can hold several breaks after merging, as in
  // 'a\nb\n', so its block is repeated for each of them, and a plain line gives undefined.
  const blocks = (ops: Op[]) => ops.flatMap((op) => (op.insert as string).split('').filter((c) => c === '\n').map(() => op.attributes?.block));

  // In the nested row, "a" gets no break before the inner list, so it shares a line with "b".
  // After "c" the outer item closes with a break of its own, which leaves an empty `ul` line; "d"
  // and "e" complete the five. In the row of text nodes, the comment between the texts also
  // becomes an empty line. A list with no items, or only a line break inside, adds nothing.
  it.each<[string, string, string, (string | undefined)[]]>([
    ['nested lists', '<ul><li>a<ul><li>b</li><li>c</li></ul></li><li>d</li></ul><ol><li>e</li></ol>', 'ab\nc\n\nd\ne\n', ['ul', 'ul', 'ul', 'ul', 'ol']],
    ['a list of text nodes only', '<ul> one <!-- x --> two </ul>', ' one \n\n two \n', ['ul', 'ul', 'ul']],
    ['an empty list', '<p>a</p><ul></ul><ol>\n</ol>', 'a\n', [undefined]],
    ['an item holding a list', '<ol><li><ul><li>x</li></ul></li></ol>', 'x\n\n', ['ul', 'ol']],
    ['a checklist of items and text', '<ul data-checked="true"><li>a</li>b</ul>', 'a\nb\n', ['clc', 'clc']],
  ])('%s decode to lines', (_, html, text, lineBlocks) => {
    const ops = decode(html);
    expect(textOf(ops)).toBe(text);
    expect(blocks(ops)).toEqual(lineBlocks);
  });

  it('walks a body nested 20,000 elements deep', () => {
    // jsdom's parser can't build a tree this deep (Chromium's stops nesting at 512 and is tested in
    // the browser), so the tree is built here from the bottom up and handed to the walk.
    const doc = document.implementation.createHTMLDocument('');
    let node: Node = doc.createTextNode('deep');
    // Builds from the inside out, so the first `ul` directly wraps the text. One element in four
    // is an `li`, which makes 5,000 items, and each adds its line break on closing, after the
    // text. A walk that called itself once per level could run out of stack here.
    for (let depth = 0; depth < 20_000; depth++) {
      const element = doc.createElement(['ul', 'li', 'div', 'span'][depth % 4]);
      element.append(node);
      node = element;
    }
    const fragment = doc.createDocumentFragment();
    fragment.append(node);
    const delta = new Delta();
    dovrinHtmlCodec.decoder.visitChildren(delta, fragment, {}, false);
    expect(delta.ops[0]).toEqual({ insert: 'deep' });
    expect(textOf(delta.ops)).toBe('deep' + '\n'.repeat(5000));
  });
});

describe('random documents', () => {
  const WORDS = ['milk', 'eggs', 'a<b', 'R&D', 'x>y', 'tea', 'café'];
  // The empty string is listed twice, so half of the picks add no space at that edge of a run.
  const SPACES = ['', '', ' ', '  '];
  const URLS = ['https://example.com/a?b=1&c=2', 'mailto:ann@example.test', 'notes/today'];
  const COLOURS = ['#a0b', '#a0b1c2', 'rgb(10, 20, 30)', 'navy'];
  // Quote and code are left out because neither is read back, and the round trip below would fail
  // on them.
  const BLOCKS = ['ul', 'ol', 'clu', 'clc'];

  // The same seed gives the same document, so the seed named in a failure message is enough to
  // reproduce it.
  function generate(seed: number): Op[] {
    let state = seed >>> 0;
    const random = () => {
      // The largest product is about 7.1e15, below 2^53, so the multiplication is exact before
      // `>>> 0` keeps the low 32 bits. Seed 1 first gives 1015568748, or about 0.236, and
      // therefore 1 + floor(1.89) = 2 lines.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const ops: Op[] = [];
    const lines = 1 + Math.floor(random() * 8);
    for (let l = 0; l < lines; l++) {
      // Zero to three runs, so empty lines occur too.
      const runs = Math.floor(random() * 4);
      for (let r = 0; r < runs; r++) {
        const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(WORDS)).join(' ');
        const attributes: AttributeMap = {};
        for (const key of ['b', 'i', 'u', 's']) if (random() < 0.3) attributes[key] = true;
        if (random() < 0.2) attributes.a = pick(URLS);
        if (random() < 0.2) attributes.size = pick(['small', 'normal', 'large', 'huge']);
        if (random() < 0.2) attributes['text-color'] = pick(COLOURS);
        if (random() < 0.2) attributes['background-color'] = pick(COLOURS);
        const insert = pick(SPACES) + words + pick(SPACES);
        ops.push(Object.keys(attributes).length > 0 ? { insert, attributes } : { insert });
      }
      const line: AttributeMap = {};
      const kind = random();
      // Half of the lines get a list block, a fifth a heading and the rest neither; a line never
      // has both. Alignment and indent are drawn separately and can go with any of these.
      if (kind < 0.5) line.block = pick(BLOCKS);
      else if (kind < 0.7) line.heading = pick([1, 2, 3]);
      if (random() < 0.4) line.alignment = pick(['al', 'ac', 'ar', 'aj']);
      if (random() < 0.4) line.indent = pick(['1', '2', '3']);
      // Every line is closed by its break, so the encoder has no unfinished last line to complete
      // and the character counts can match.
      ops.push(nl(Object.keys(line).length > 0 ? line : undefined));
    }
    return ops;
  }

  /** One entry per character with the attributes it is meant to read back with. */
  function characters(ops: Op[], expected: boolean) {
    return ops.flatMap((op) =>
      Array.from(op.insert as string, (char) => {
        // Copied per character, because deleting `size` from the operation's own object would
        // change the generated input.
        const attributes = { ...(op.attributes ?? {}) };
        if (expected && attributes.heading !== undefined) attributes.heading = 2;
        if (expected && attributes.size === 'normal') delete attributes.size;
        return { char, attributes };
      }),
    );
  }

  it('writes and reads back the same delta, apart from the named losses', () => {
    for (let seed = 1; seed <= 250; seed++) {
      const ops = generate(seed);
      const html = encode(ops);
      expect(reserialized(html), `seed ${seed}: unbalanced tags`).toBe(html);
      const want = characters(ops, true);
      const got = characters(decode(html), false);
      // The texts are compared first, because the loop below pairs the two lists by index and
      // would be meaningless if they were out of step.
      expect(got.map((c) => c.char).join(''), `seed ${seed}`).toBe(want.map((c) => c.char).join(''));
      // A bold 'milk ' may return its space unformatted, but a plain space that returns bold
      // fails. Line breaks are held to full equality, since they carry the line's attributes.
      got.forEach(({ char, attributes }, i) => {
        if (/\s/.test(char) && char !== '\n') {
          // A space at a run's edge may stand outside the tags: it can lose formatting, never gain any.
          for (const [key, value] of Object.entries(attributes)) expect(want[i].attributes[key], `seed ${seed}, space ${i}`).toEqual(value);
        } else {
          expect(attributes, `seed ${seed}, character ${i}`).toEqual(want[i].attributes);
        }
      });
    }
  });

  it('are read without the HTML parser to the delta that the walk over its parse gives', () => {
    for (let seed = 1; seed <= 250; seed++) {
      const html = encode(generate(seed));
      // A null would mean that `parseWrittenBody` didn't take the body, and the comparison below
      // would then say nothing about it.
      expect(parseWrittenBody(html), `seed ${seed}`).not.toBeNull();
      const parsed = new Delta();
      // Goes to the decoder's walk directly, over a real parse, to get a result that owes nothing
      // to `parseWrittenBody`.
      dovrinHtmlCodec.decoder.visitChildren(parsed, parseFragment(html), {}, false);
      expect(decode(html), `seed ${seed}`).toEqual(parsed.ops);
    }
  });
});

describe('encoding a document again after edits', () => {
  it('writes what a first encoding of the edited operations writes', () => {
    const document = DovrinDocument.fromJson([
      { insert: 'Title' }, nl({ heading: 2 }),
      { insert: 'milk ' }, { insert: 'now', attributes: { b: true } }, nl({ block: 'clu' }),
      { insert: 'eggs' }, nl({ block: 'clu' }),
      { insert: 'a\nb\nc & d\n' },
      { insert: 'one' }, nl({ block: 'ol', alignment: 'ac' }),
    ]);
    // The edits share one document and build on each other, so their order matters. Position 13
    // falls before the "w" of "now", and 8 splits "milk" into "mi" and "lk". Later positions are
    // searched for when the edit runs, because the earlier insertions have moved the text.
    const edits: [string, () => void][] = [
      ['nothing', () => {}],
      ['a letter in a bold run', () => document.insert(13, 'x')],
      ['a line split', () => document.insert(8, '\n')],
      ['a line in a plain run', () => document.insert(document.toPlainText().indexOf('b\n'), 'bb')],
      ['a block changed', () => document.format(document.toPlainText().indexOf('eggs'), 1, DovrinAttribute.block.bulletList)],
      ['a line joined', () => document.delete(document.toPlainText().indexOf('\nc'), 1)],
    ];
    for (const [name, edit] of edits) {
      edit();
      // Encoding after every step means each edit meets a document that has been encoded before.
      // The expected markup comes from a delta of the same content, so a stale piece of the
      // earlier markup would show as a difference.
      expect(dovrinHtmlCodec.encode(document.operations), name).toBe(dovrinHtmlCodec.encode(document.toDelta()));
    }
  });
});
