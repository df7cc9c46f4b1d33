// The list codec in headless Chromium: the HTML of the generated 5000-line list decoded, as opening
// a long list does before the editor loads, and the list encoded, as every save does.
import type { Measure } from './app_bench.ts';
import { launchBrowser, startTestPage, viewports } from '../e2e/harness.ts';
import { SAMPLE_LIST_LINES } from '../src/dovrin/document/test_sample_list.ts';
import type {} from '../e2e/pages/html_codec/main.ts';

const RUNS = 30;

export async function codecBench(out: (m: Measure) => void): Promise<void> {
  const standIn = await startTestPage('html_codec');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(viewports.phone);
    const page = await context.newPage();
    await page.goto(standIn.baseUrl);
    await page.locator('#root[data-ready="true"]').waitFor({ timeout: 30_000 });
    const figures = await page.evaluate((runs) => window.codecHarness!.bench(runs), RUNS);
    const note = `${figures.lines} lines, ${Math.round(figures.characters / 1024)} KB of HTML; its parse alone ${figures.ownParse.toFixed(1)} ms (the browser's ${figures.parse.toFixed(1)} ms)`;
    out({ key: 'list_codec_decode', name: `list codec: decode a ${SAMPLE_LIST_LINES}-line list`, size: 'phone', median: figures.decode, unit: 'ms', target: 60, runs: RUNS, note });
    out({ key: 'list_codec_encode', name: `list codec: encode a ${SAMPLE_LIST_LINES}-line list`, size: 'phone', median: figures.encode, unit: 'ms', target: 30, runs: RUNS, note });
  } finally {
    await browser.close();
    await standIn.close();
  }
}
