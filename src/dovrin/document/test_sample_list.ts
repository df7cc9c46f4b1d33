import type { Op } from './delta';

export const SAMPLE_LIST_LINES = 5000;

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const RUNS: (Op['attributes'] | undefined)[] = [undefined, { b: true }, { i: true }, { b: true, i: true }];

/**
 * A long list made the same way on every call: half paragraphs, a quarter bullets, a quarter
 * checklist items, 3–14 words a line in plain, bold, italic and bold-italic runs (about 265,000
 * characters for the default size). The model's, the codecs' and the editor's benchmarks share it.
 */
export function sampleListOps(lines = SAMPLE_LIST_LINES, seed = 0x5eed): Op[] {
  let state = seed >>> 0;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const int = (n: number) => Math.floor(random() * n);
  const word = () => Array.from({ length: 2 + int(7) + (random() < 0.25 ? 1 : 0) }, () => LETTERS[int(26)]).join('');
  const ops: Op[] = [];
  for (let l = 0; l < lines; l++) {
    const words = Array.from({ length: 3 + int(12) }, word);
    for (let w = 0; w < words.length; ) {
      const take = 1 + int(4);
      const run = words.slice(w, w + take).join(' ') + (w + take < words.length ? ' ' : '');
      const attributes = RUNS[int(RUNS.length)];
      ops.push(attributes ? { insert: run, attributes } : { insert: run });
      w += take;
    }
    const kind = random();
    const block = kind < 0.5 ? null : kind < 0.75 ? 'ul' : random() < 0.5 ? 'clu' : 'clc';
    ops.push(block ? { insert: '\n', attributes: { block } } : { insert: '\n' });
  }
  return ops;
}

/** Lines the generator never writes: characters to escape, every line format, an embed. */
export const RICH_LINES: readonly Op[] = [
  { insert: 'a < b & "c" > d', attributes: { a: 'https://example.com/?a=1&b="2"' } },
  { insert: '\n', attributes: { block: 'ol', alignment: 'ac', indent: '2' } },
  { insert: 'big', attributes: { size: 'large', 'text-color': 'rgb(1, 2, 3)', 'background-color': '#abc', u: true, s: true } },
  { insert: '\n', attributes: { heading: 2, indent: '1' } },
  { insert: 'said' },
  { insert: '\n', attributes: { block: 'quote' } },
  { insert: '\u200b', attributes: { embed: { type: 'image', source: 'x --> y' } } },
  { insert: '\n', attributes: { block: 'clc' } },
];
