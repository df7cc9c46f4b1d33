// Prints the gzip sizes of the entry bundle of a finished build: the scripts and style sheets that
// dist/index.html loads, with every chunk those scripts import statically. Builds nothing; run
// `npx vite build` first. Usage: node --import tsx scripts/bundle_size.ts [dist directory]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const page = join(dist, 'index.html');
if (!existsSync(page)) {
  console.error(`No ${page}: build first (npx vite build).`);
  process.exit(1);
}
const html = readFileSync(page, 'utf8');

/** The address an attribute names, as a path under dist/. */
const inDist = (address: string) => join(dist, address.replace(/^\//, ''));
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1];

const tags = (name: string) => html.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const scripts = tags('script')
  .map((tag) => attribute(tag, 'src'))
  .filter((src): src is string => src !== undefined && !/^https?:/.test(src));
const preloads = tags('link')
  .filter((tag) => attribute(tag, 'rel') === 'modulepreload')
  .map((tag) => attribute(tag, 'href')!);
const sheets = tags('link')
  .filter((tag) => attribute(tag, 'rel') === 'stylesheet')
  .map((tag) => attribute(tag, 'href')!);

// Static imports and re-exports of a minified chunk; `import(` is a dynamic import and not one of them.
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

function withStaticImports(entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(staticImport)) {
      const target = match[1];
      if (/^https?:/.test(target)) continue;
      visit(target.startsWith('/') ? inDist(target) : join(dirname(file), target));
    }
  };
  for (const entry of entries) visit(entry);
  return [...seen];
}

function sizes(files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const js = withStaticImports([...scripts, ...preloads].map(inDist));
const css = sheets.map(inDist);
const jsSize = sizes(js);
const cssSize = sizes(css);
const names = (files: readonly string[]) => files.map((file) => posix.basename(file)).join(', ');

console.log(`entry JS:  ${kb(jsSize.gzip)} gzip (${kb(jsSize.raw)} minified) in ${js.length} file(s): ${names(js)}`);
console.log(`entry CSS: ${kb(cssSize.gzip)} gzip (${kb(cssSize.raw)}) in ${css.length} file(s): ${names(css)}`);
