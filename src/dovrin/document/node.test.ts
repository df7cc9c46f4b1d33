/*
 * Exercises the document tree from both ends: what edits make of it, and what reads find in it
 * afterwards. Edits change the nodes in place, so the cases compare the tree's delta and its
 * printed shape, where ¶ marks a line, § a block and ⟨⟩ a leaf. The lookup cases check cached
 * starts against positions counted in the plain text. The last group follows the counters that
 * tell a view whether lines were rearranged or only need drawing again.
 */
import { describe, expect, it } from 'vitest';
import { DovrinAttribute, DovrinStyle } from './attribute';
import type { Op } from './delta';
import { DovrinDocument } from './document';
import { BlockNode, LineNode, type RootNode, type TextNode } from './node';

const treeOf = (ops: Op[]): RootNode => DovrinDocument.fromJson(ops).root;
const s = (json: Record<string, unknown>) => DovrinStyle.fromJson(json);
const ul = { block: 'ul' };

/**
 * Each item becomes a text and a line break carrying the list attribute, so one-letter items take
 * two offsets: in `list('a', 'b', 'c')` the breaks stand at 1, 3 and 5, which the retain cases
 * below address.
 */
const list = (...items: string[]): Op[] => items.flatMap((t) => [{ insert: t }, { insert: '\n', attributes: ul }]);

describe('tree edits', () => {
  it.each<{ name: string; doc: Op[]; edit: (root: RootNode) => void; delta: Op[]; shape: string }>([
    {
      name: 'a line break inserted inside a line splits it; the first line takes the insert style',
      doc: [{ insert: 'xy' }, { insert: '\n', attributes: { heading: 1 } }],
      // The text splits `xy` at 1: `x` and the new `a` stay on the first line, while `b` goes
      // before `y` on a new line. The first line drops the heading, which the second inherits.
      edit: (root) => root.insert(1, 'a\nb', s({ b: true })),
      delta: [{ insert: 'x' }, { insert: 'a\nb', attributes: { b: true } }, { insert: 'y' }, { insert: '\n', attributes: { heading: 1 } }],
      shape: '¶ ⟨x⟩ → ⟨a⟩b ⏎ {b: true}\n¶ ⟨b⟩b → ⟨y⟩ ⏎ {heading: 1}',
    },
    {
      name: 'a checked item split at its line break stays one block',
      doc: [{ insert: 'do' }, { insert: '\n', attributes: { block: 'clc' } }],
      // The first line leaves the checklist while it is split, is wrapped again in a block of its
      // own, and that block then absorbs the one left behind, so a single block remains.
      edit: (root) => root.insert(2, '\n', s({ block: 'clc' })),
      delta: [{ insert: 'do' }, { insert: '\n\n', attributes: { block: 'clc' } }],
      shape: '§ {clc}\n  ├ ¶ ⟨do⟩ ⏎ {block: clc}\n  └ ¶  ⏎ {block: clc}',
    },
    {
      name: 'the unset block on a first item moves it before the list',
      doc: list('a', 'b', 'c'),
      edit: (root) => root.retain(1, 1, s({ block: null })),
      delta: [{ insert: 'a\nb' }, { insert: '\n', attributes: ul }, { insert: 'c' }, { insert: '\n', attributes: ul }],
      shape: '¶ ⟨a⟩ ⏎\n§ {ul}\n  ├ ¶ ⟨b⟩ ⏎ {block: ul}\n  └ ¶ ⟨c⟩ ⏎ {block: ul}',
    },
    {
      name: 'the unset block on a middle item splits the list',
      doc: list('a', 'b', 'c'),
      // Offset 3 is the break after `b`. Its item is neither first nor last, so the lines before
      // it move to a cloned block and the rest stay in the old one.
      edit: (root) => root.retain(3, 1, s({ block: null })),
      delta: [{ insert: 'a' }, { insert: '\n', attributes: ul }, { insert: 'b\nc' }, { insert: '\n', attributes: ul }],
      shape: '§ {ul}\n  └ ¶ ⟨a⟩ ⏎ {block: ul}\n¶ ⟨b⟩ ⏎\n§ {ul}\n  └ ¶ ⟨c⟩ ⏎ {block: ul}',
    },
    {
      name: 'the unset block on a last item moves it after the list',
      doc: list('a', 'b'),
      edit: (root) => root.retain(3, 1, s({ block: null })),
      delta: [{ insert: 'a' }, { insert: '\n', attributes: ul }, { insert: 'b\n' }],
      shape: '§ {ul}\n  └ ¶ ⟨a⟩ ⏎ {block: ul}\n¶ ⟨b⟩ ⏎',
    },
    {
      name: 'the unset block on a plain line leaves it in place',
      doc: [{ insert: 'a\nb\n' }],
      edit: (root) => root.retain(1, 1, s({ block: null })),
      delta: [{ insert: 'a\nb\n' }],
      shape: '¶ ⟨a⟩ ⏎\n¶ ⟨b⟩ ⏎',
    },
    {
      name: 'a plain line between two bullet lists joins them',
      doc: [...list('a'), { insert: 'b\n' }, ...list('c')],
      // Offset 3 is the break of `b`. Its fresh wrapper merges into the list before it, and that
      // list then takes in the one after it.
      edit: (root) => root.retain(3, 1, s(ul)),
      delta: list('a', 'b', 'c'),
      shape: '§ {ul}\n  ├ ¶ ⟨a⟩ ⏎ {block: ul}\n  ├ ¶ ⟨b⟩ ⏎ {block: ul}\n  └ ¶ ⟨c⟩ ⏎ {block: ul}',
    },
    {
      name: 'deleting the break between a heading and a plain line keeps the plain style',
      doc: [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'cd\n' }],
      // The line that loses its break is the one removed; its text moves into the following line,
      // whose own style therefore survives.
      edit: (root) => root.delete(2, 1),
      delta: [{ insert: 'abcd\n' }],
      shape: '¶ ⟨abcd⟩ ⏎',
    },
    {
      name: 'deleting every line of a block removes the block',
      doc: [{ insert: 'x\n' }, ...list('a', 'b'), { insert: 'y\n' }],
      // Offsets 2 to 5 hold both items with their breaks. The second line goes first, by recursion
      // from the first, and the block is unlinked once it is empty.
      edit: (root) => root.delete(2, 4),
      delta: [{ insert: 'x\ny\n' }],
      shape: '¶ ⟨x⟩ ⏎\n¶ ⟨y⟩ ⏎',
    },
    {
      name: 'equal leaves that meet merge',
      doc: [{ insert: 'ab', attributes: { b: true } }, { insert: 'x' }, { insert: 'cd', attributes: { b: true } }, { insert: '\n' }],
      edit: (root) => root.delete(2, 1),
      delta: [{ insert: 'abcd', attributes: { b: true } }, { insert: '\n' }],
      shape: '¶ ⟨abcd⟩b ⏎',
    },
    {
      name: 'bold beside plain stays two leaves',
      doc: [{ insert: 'ab', attributes: { b: true } }, { insert: 'x' }, { insert: 'cd\n' }],
      edit: (root) => root.delete(2, 1),
      delta: [{ insert: 'ab', attributes: { b: true } }, { insert: 'cd\n' }],
      shape: '¶ ⟨ab⟩b → ⟨cd⟩ ⏎',
    },
    {
      name: 'a retain splits a leaf and formats only its range',
      doc: [{ insert: 'abcd\n' }],
      edit: (root) => root.retain(1, 2, s({ i: true })),
      delta: [{ insert: 'a' }, { insert: 'bc', attributes: { i: true } }, { insert: 'd\n' }],
      shape: '¶ ⟨a⟩ → ⟨bc⟩i → ⟨d⟩ ⏎',
    },
  ])('$name', ({ doc, edit, delta, shape }) => {
    const root = treeOf(doc);
    edit(root);
    expect(root.toDelta().ops).toEqual(delta);
    // The delta joins neighbours with equal attributes, as the single insert for `a`, its break
    // and `b` in the first case shows, so only the printed shape reveals leaves left unmerged.
    expect(root.toString()).toBe(shape);
  });
});

describe('LineNode.collectStyle', () => {
  const two = (a: Record<string, unknown> | null, c: Record<string, unknown> | null, line: Record<string, unknown> = {}): Op[] => [
    a ? { insert: 'ab', attributes: a } : { insert: 'ab' },
    c ? { insert: 'cd', attributes: c } : { insert: 'cd' },
    Object.keys(line).length ? { insert: '\n', attributes: line } : { insert: '\n' },
  ];
  const firstLine = (root: RootNode) => root.first as LineNode;

  // A key set on the first leaf is kept only if the later leaves in the range have it too, while a
  // plain first leaf rules out what follows. With no length the leaf starting at the offset
  // decides, so 2 reads `cd`, and 4, past both leaves, falls back to the last one.
  it.each<[string, Op[], number, number, Record<string, unknown> | null]>([
    ['bold italic, then bold', two({ b: true, i: true }, { b: true }), 0, 4, { b: true }],
    ['bold, then bold italic', two({ b: true }, { b: true, i: true }), 0, 4, { b: true, i: true }],
    ['plain, then bold', two(null, { b: true }), 0, 4, null],
    ['a collapsed range between the leaves', two({ b: true }, { i: true }, { heading: 1 }), 2, 0, { i: true, heading: 1 }],
    ['a collapsed range at the line end', two({ b: true }, { i: true }), 4, 0, { i: true }],
  ])('%s', (_name, doc, offset, length, expected) => {
    expect(firstLine(treeOf(doc)).collectStyle(offset, length).toJson()).toEqual(expected);
  });

  it('drops a heading the next line lacks', () => {
    const root = treeOf([{ insert: 'ab' }, { insert: '\n', attributes: { heading: 2 } }, { insert: 'cd\n' }]);
    // The first line is 3 long with its break, so a length of 4 reaches one character into the
    // plain line and the heading goes; a length of 1 stays inside the first line.
    expect(firstLine(root).collectStyle(0, 4).contains('heading')).toBe(false);
    expect(firstLine(root).collectStyle(0, 1).contains('heading')).toBe(true);
  });
});

describe('lookup, lengths and offsets', () => {
  it('finds a line at its end only when inclusive', () => {
    const root = treeOf([{ insert: 'ab\n' }]);
    expect(root.lookup(3, true).node).toBe(root.first);
    expect(root.lookup(3, true).offset).toBe(3);
    expect(root.lookup(3).isNotEmpty).toBe(false);
  });

  it('counts lines in blocks from the block offset, and sees edits at once', () => {
    const root = treeOf([{ insert: 'xyz\n' }, ...list('a', 'bc'), { insert: 'end\n' }]);
    const block = root.children[1] as BlockNode;
    const [a, bc] = block.children;
    // The first line takes 4, item `a` takes 2 and `bc` takes 3, which puts the starts at 4, 6 and
    // 9; the block shares its start with its first item.
    expect([block.documentOffset, a.documentOffset, bc.documentOffset, root.last!.documentOffset]).toEqual([4, 4, 6, 9]);
    expect(bc.containsOffset(8)).toBe(true);
    expect(bc.containsOffset(9)).toBe(false);
    // These offsets were just read and cached, so a stale cache would show up in the next reads.
    root.insert(1, 'ww', null);
    expect([bc.documentOffset, (root.last as LineNode).length, bc.length]).toEqual([8, 4, 3]);
    expect(bc.documentOffset).toBe(bc.documentOffset);
  });

  it('walks to the next line across blocks and marks a lone embed', () => {
    const root = treeOf([{ insert: 'a\n' }, ...list('b'), { insert: '\u200B', attributes: { embed: { type: 'hr' } } }, { insert: '\n' }]);
    const first = root.first as LineNode;
    const item = first.nextLine!;
    expect(item.parent).toBeInstanceOf(BlockNode);
    expect(item.nextLine?.hasEmbed).toBe(true);
    expect(item.nextLine?.nextLine).toBeNull();
  });
});

describe('lookups in a long tree', () => {
  it('find the same line and offset from anywhere, forwards, backwards and after an edit', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `line ${i}${'x'.repeat(i % 7)}`);
    const ops: Op[] = lines.flatMap((text, i) => [{ insert: text }, i % 4 === 0 ? { insert: '\n', attributes: ul } : { insert: '\n' }]);
    const document = DovrinDocument.fromJson(ops);
    const check = () => {
      const text = document.toPlainText();
      let seed = 7;
      for (let i = 0; i < 200; i++) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        const at = seed % text.length;
        const found = document.lookupLine(at);
        // Searching from `at - 1` keeps a break in the line it ends: when `at` is itself a break,
        // the search must not stop on it.
        const start = text.lastIndexOf('\n', at - 1) + 1;
        expect([found.offset, found.node!.toPlainText()]).toEqual([at - start, text.slice(start, text.indexOf('\n', at) + 1)]);
        expect(found.node!.documentOffset).toBe(start);
      }
    };
    check();
    document.insert(document.toPlainText().indexOf('line 30'), 'new\nlines\n');
    check();
    // The range from 5 to 44 takes in the breaks at 6, 14, 23, 33 and 44, so it runs over several
    // lines at once.
    document.delete(5, 40);
    check();
  });

  it.each([
    ['before the line found last', 10],
    ['in the line found last', 30],
    ['after the line found last', 50],
  ])('find the right line after a letter typed %s', (_, typedIn) => {
    const lines = Array.from({ length: 60 }, (_, i) => `line ${i}`);
    const root = treeOf(lines.flatMap((text, i) => [{ insert: text }, i % 3 === 0 ? { insert: '\n' } : { insert: '\n', attributes: ul }]));
    const lineAt = (offset: number) => {
      const found = root.lookup(offset, true);
      return found.node instanceof BlockNode ? found.node.lookup(found.offset, true) : found;
    };
    const startOf = (i: number) => root.toPlainText().split('\n').slice(0, i).join('\n').length + (i > 0 ? 1 : 0);
    for (const probe of [29, 30, 31]) {
      lineAt(startOf(30) + 2);
      // The leaf's own edit, reached without a lookup that would move what was found last.
      let line = root.first as LineNode;
      for (let i = 0; i < typedIn; i++) line = line.nextLine!;
      (line.first as TextNode).value += 'x';
      const found = lineAt(startOf(probe) + 1);
      expect([found.node!.toPlainText(), found.offset, found.node!.documentOffset]).toEqual([root.toPlainText().split('\n')[probe] + '\n', 1, startOf(probe)]);
    }
  });
});

describe('what views of the tree are told', () => {
  it.each<[string, (document: DovrinDocument) => void, boolean, string[]]>([
    ['a letter typed', (d) => d.insert(1, 'x'), false, ['axb\n']],
    ['a heading on a line', (d) => d.format(4, 1, DovrinAttribute.heading.level2), false, ['one\n']],
    ['a bold word in a list item', (d) => d.format(8, 3, DovrinAttribute.bold), false, ['two\n']],
    ['a line break', (d) => d.insert(1, '\n'), true, []],
    ['a line made a list item', (d) => d.format(1, 0, DovrinAttribute.block.bulletList), true, []],
    ['a list item made a checklist item', (d) => d.format(8, 0, DovrinAttribute.block.checklistUnchecked), true, []],
  ])('%s', (_name, edit, reshaped, lines) => {
    const document = DovrinDocument.fromJson([{ insert: 'ab\none\ntwo' }, { insert: '\n', attributes: ul }]);
    const root = document.root;
    const shape = root.shapeVersion;
    const mark = root.revisionMark;
    edit(document);
    expect(root.shapeVersion !== shape).toBe(reshaped);
    // A line can be noted more than once by one edit, so the texts are reduced to distinct ones.
    // They are read after the edit, which is why the first case expects `axb`.
    if (!reshaped) expect([...new Set(root.revisedSince(mark)!.map((line) => line.toPlainText()))]).toEqual(lines);
  });
});
