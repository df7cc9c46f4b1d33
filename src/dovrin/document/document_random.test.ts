/*
 * Runs random edits on random documents and checks after each step that the node tree, the delta
 * and the plain text still agree. A seed fixes both the starting document and the steps, because
 * they draw from one generator in order; adding or removing a draw changes what a seed reproduces.
 * Steps go through the document's own edit calls, or through `compose` with a change built to be
 * acceptable. A failure is rethrown with the seed, the start and the steps recorded so far.
 */
import { describe, expect, it } from 'vitest';
import { DovrinAttribute } from './attribute';
import { Delta, type Op } from './delta';
import { ChangeSource, DovrinDocument } from './document';
import { type BlockNode, LineNode, type RootNode } from './node';

// A run that fails names its seed; DOVRIN_SEED=<n> repeats just that one.
const SEEDS = process.env.DOVRIN_SEED ? [Number(process.env.DOVRIN_SEED)] : Array.from({ length: 150 }, (_, i) => i + 1);
const STEPS = 40;

function generator(seed: number) {
  // Zero would stay zero through the shifts and exclusive ors below, so it is replaced by 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operations give signed numbers; `>>> 0` makes the state unsigned, which keeps the
    // result from 0 up to but not including 1, and so `int(n)` below n.
    return (state >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof generator>;

/**
 * An emoji takes two UTF-16 code units, so a random offset can fall between its halves.
 */
const WORDS = ['a', 'bc', 'def', '😀', 'x😀y', 'ghij', ' '];
const INLINE = [{ b: true }, { i: true }, { b: true, i: true }, { size: 'large' }, { a: 'https://x.test' }, null];
const LINE = [{ block: 'ul' }, { block: 'clu' }, { block: 'clc' }, { block: 'ol' }, { heading: 1 }, { heading: 2, alignment: 'ac' }, null];
const EMBED = { embed: { type: 'image', source: 'p.png' } };

function smallDocument(r: Random): Op[] {
  const ops: Op[] = [];
  const lines = 1 + r.int(6);
  for (let l = 0; l < lines; l++) {
    if (r.next() < 0.1) {
      ops.push({ insert: '\u200B', attributes: EMBED }, { insert: '\n' });
      continue;
    }
    // Draws zero to three runs; zero leaves an empty line.
    for (let w = r.int(4); w > 0; w--) {
      const attributes = r.pick(INLINE);
      ops.push(attributes ? { insert: r.pick(WORDS), attributes } : { insert: r.pick(WORDS) });
    }
    const line = r.pick(LINE);
    ops.push(line ? { insert: '\n', attributes: line } : { insert: '\n' });
  }
  return ops;
}

const text = (r: Random) => Array.from({ length: 1 + r.int(3) }, () => r.pick([...WORDS, '\n', '\n'])).join('');

/** A change the tree can take: inline formats skip line breaks, line formats sit on one break. */
function composable(r: Random, document: DovrinDocument): Delta {
  const plain = document.toPlainText();
  const at = r.int(document.length - 1);
  switch (r.int(3)) {
    case 0:
      return new Delta().retain(at).insert(text(r), r.pick(INLINE) ?? undefined);
    case 1: {
      // Stops before the final line break, since `compose` refuses a change that removes it: with
      // length 6 and `at` 3, at most 2 characters go.
      const length = Math.min(1 + r.int(4), document.length - 1 - at);
      return new Delta().retain(at).delete(length);
    }
    default: {
      // A break is always found, since the text ends with one and `at` isn't past it.
      const lf = plain.indexOf('\n', at);
      if (r.next() < 0.5) return new Delta().retain(lf).retain(1, r.pick(LINE.filter((l) => l !== null)));
      const change = new Delta().retain(at);
      // When `at` is itself the break there is nothing to format, and the bare retain changes
      // nothing.
      return lf > at ? change.retain(lf - at, { b: r.pick([true, null]), u: true }) : change;
    }
  }
}

function step(r: Random, document: DovrinDocument): string {
  const length = document.length;
  const at = r.int(length);
  switch (r.int(5)) {
    case 0: {
      const t = text(r);
      document.insert(at, t);
      return `insert ${at} ${JSON.stringify(t)}`;
    }
    case 1: {
      if (length < 2) return 'nothing';
      const from = r.int(length - 1);
      const count = 1 + r.int(Math.min(6, length - 1 - from));
      document.delete(from, count);
      return `delete ${from} ${count}`;
    }
    case 2: {
      const attribute = r.pick([DovrinAttribute.bold, DovrinAttribute.italic.unset, DovrinAttribute.ul, DovrinAttribute.clc, DovrinAttribute.block.unset, DovrinAttribute.h1, DovrinAttribute.heading.unset]);
      // Runs from 0 to one less than the smaller of 8 and the rest of the document, so collapsed
      // ranges occur and the final break stays outside.
      const count = r.int(Math.min(8, length - at));
      document.format(at, count, attribute);
      return `format ${at} ${count} ${attribute.toString()}`;
    }
    case 3: {
      const change = composable(r, document);
      document.compose(change, ChangeSource.remote);
      return `compose ${JSON.stringify(change.ops)}`;
    }
    default: {
      // Takes at most the characters between `at` and the final break: with length 6 and `at` 4
      // that is 0 or 1.
      const count = r.int(Math.min(4, length - 1 - Math.min(at, length - 1)) + 1);
      const t = r.pick(['', 'z', '😀', 'q\nr']);
      if (count === 0 && t === '') return 'nothing';
      document.replace(Math.min(at, length - 1), count, t);
      return `replace ${at} ${count} ${JSON.stringify(t)}`;
    }
  }
}

/** Small documents one after another: a list long enough that its delta is held in several chunks. */
function longDocument(r: Random): Op[] {
  const ops: Op[] = [];
  // Counts operations before loading, which merges neighbours with equal attributes.
  while (ops.length < 700) ops.push(...smallDocument(r));
  return ops;
}

describe('random edits', () => {
  it.each([
    ['short documents', SEEDS, smallDocument, STEPS],
    ['long documents, whose delta is held in several chunks', SEEDS.slice(0, 8), longDocument, 80],
  ] as const)('keep the tree equal to the document delta after every step: %s', (_name, seeds, make, stepCount) => {
    for (const seed of seeds) {
      const r = generator(seed);
      const start = make(r);
      const document = DovrinDocument.fromJson(start);
      const steps: string[] = [];
      try {
        // Checked before the first step too, so a mismatch from loading isn't put down to an edit.
        expect(document.root.toDelta().ops).toEqual(document.toDelta().ops);
        for (let i = 0; i < stepCount; i++) {
          steps.push(step(r, document));
          expect(document.root.toDelta().ops).toEqual(document.toDelta().ops);
          expect(document.toPlainText().endsWith('\n')).toBe(true);
          // The text kept up to date through the change is the delta's text.
          expect(document.toPlainText()).toBe(document.toDelta().ops.map((op) => op.insert as string).join(''));
          // The lengths kept along through the edits are those of the text each node holds.
          const lengths = (node: RootNode | BlockNode | LineNode): [number, number][] => [
            [node.length, node.toPlainText().length],
            ...(node instanceof LineNode ? [] : node.children.flatMap(lengths)),
          ];
          const counted = lengths(document.root);
          expect(counted.map(([kept]) => kept)).toEqual(counted.map(([, text]) => text));
        }
      } catch (error) {
        throw new Error(`seed ${seed} failed after ${JSON.stringify(start)} and:\n${steps.join('\n')}`, { cause: error });
      }
    }
  });
});
