// The list codec and the free-form reader on a page of their own, where a live parse would run
// what a body holds: the browser test decodes hostile bodies here, and the bench times the codec.
import { dovrinHtmlCodec } from '../../../src/dovrin/codecs/html_codec.ts';
import { freeFormBodyToText } from '../../../src/dovrin/codecs/free_form_html.ts';
import { parseWrittenBody } from '../../../src/dovrin/codecs/written_body.ts';
import { Delta, type Op } from '../../../src/dovrin/document/delta.ts';
import { sampleListOps } from '../../../src/dovrin/document/test_sample_list.ts';
import { parseFragment } from '../../../src/platform/html_fragment.ts';

export interface Written {
  html: string;
  elements: { name: string; attributes: [string, string][] }[];
  comments: string[];
}

export interface CodecHarness {
  decode(html: string): Op[];
  /** The decoder's walk over the browser's own parse of `html`, which `decode` skips for a body as the encoder writes it. */
  decodeByParser(html: string): Op[];
  encode(ops: Op[]): Written;
  freeFormText(body: string): string;
  /**
   * Parses a handler live, as a careless reader would, and resolves once it has run: proof that
   * this page would run what a body holds, and that the loop has gone on past the decoding.
   */
  control(): Promise<void>;
  /** `parse` is the browser's parse of the body; `ownParse` the light one that `decode` takes for a body as the encoder writes it. */
  bench(runs: number): { decode: number; parse: number; ownParse: number; encode: number; characters: number; lines: number };
}

declare global {
  interface Window {
    codecHarness?: CodecHarness;
    ran?: string[];
  }
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(runs: number, run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

window.codecHarness = {
  decode: (html) => dovrinHtmlCodec.decode(html).ops,
  decodeByParser(html) {
    const delta = new Delta();
    dovrinHtmlCodec.decoder.visitChildren(delta, parseFragment(html), {}, false);
    return delta.ops;
  },
  encode(ops) {
    const html = dovrinHtmlCodec.encode(ops);
    const fragment = parseFragment(html);
    const elements = Array.from(fragment.querySelectorAll('*'), (e) => ({
      name: e.localName,
      attributes: Array.from(e.attributes, (a): [string, string] => [a.name, a.value]),
    }));
    const comments: string[] = [];
    const walker = document.createTreeWalker(fragment, NodeFilter.SHOW_COMMENT);
    while (walker.nextNode()) comments.push(walker.currentNode.nodeValue ?? '');
    return { html, elements, comments };
  },
  freeFormText: (body) => freeFormBodyToText(body),
  control: () =>
    new Promise<void>((resolve) => {
      (window as { controlRan?: () => void }).controlRan = resolve;
      const live = document.createRange().createContextualFragment('<img src="data:," onerror="window.controlRan()">');
      document.body.append(live);
    }),
  bench(runs) {
    const ops = sampleListOps();
    const html = dovrinHtmlCodec.encode(ops);
    return {
      decode: time(runs, () => dovrinHtmlCodec.decode(html)),
      parse: time(runs, () => parseFragment(html)),
      ownParse: time(runs, () => parseWrittenBody(html)),
      encode: time(runs, () => dovrinHtmlCodec.encode(ops)),
      characters: html.length,
      lines: ops.filter((op) => op.insert === '\n').length,
    };
  },
};
document.getElementById('root')?.setAttribute('data-ready', 'true');
