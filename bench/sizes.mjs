// Sizes of a built app as a phone downloads them: the initial files (the page's scripts and styles
// and every chunk they import statically) and each lazy chunk, raw, gzip and brotli.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { dynamicImports, pageFiles, staticClosure } from '../scripts/chunk-graph.mjs';
import { brotli, gzip } from '../scripts/precompress.mjs';

function size(folder, file) {
  const bytes = readFileSync(join(folder, file));
  return { raw: bytes.length, gzip: gzip(bytes).length, brotli: brotli(bytes).length };
}

const sum = (list) =>
  list.reduce((s, x) => ({ raw: s.raw + x.raw, gzip: s.gzip + x.gzip, brotli: s.brotli + x.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

/** What route export each lazy chunk carries (LoginPage, Tab1Page...), read from the import calls. */
function chunkNames(folder, files) {
  const names = new Map();
  for (const { file, name } of files.flatMap((f) => dynamicImports(folder, f))) {
    // Only the names of exports; a shared chunk's module namespaces go by one or two letters.
    if (!name || name.length < 3) continue;
    if (!names.has(file)) names.set(file, []);
    if (!names.get(file).includes(name)) names.get(file).push(name);
  }
  return names;
}

/**
 * `firstScreen`: the exports of the first screen's lazy chunks (LoginPage; TabsPage and Tab1Page),
 * whose own static imports are counted apart from the initial set.
 */
export function measureSizes(folder, firstScreen) {
  const exports = [firstScreen].flat();
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  const named = pageFiles(page);
  const initial = new Set();
  for (const file of named) {
    if (file.endsWith('.js')) for (const f of staticClosure(folder, file)) initial.add(f);
    else initial.add(file);
  }
  const scripts = readdirSync(folder).filter((f) => f.endsWith('.js'));
  const names = chunkNames(folder, scripts);
  const screenChunks = [...names].filter(([, carried]) => carried.some((name) => exports.includes(name)));
  const screen = [
    ...new Set(screenChunks.flatMap(([chunk]) => [...staticClosure(folder, chunk)].filter((f) => !initial.has(f)))),
  ];
  const initialSizes = [...initial].map((file) => ({ file, ...size(folder, file) }));
  const lazy = scripts
    .filter((f) => !initial.has(f))
    .map((file) => ({ file, name: names.get(file)?.join(', ') ?? 'shared', ...size(folder, file) }))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    initial: { files: initial.size, ...sum(initialSizes) },
    initialJs: sum(initialSizes.filter((f) => f.file.endsWith('.js'))),
    initialCss: sum(initialSizes.filter((f) => f.file.endsWith('.css'))),
    firstScreen: { files: screen.length, ...sum(lazy.filter((f) => screen.includes(f.file))) },
    lazy,
  };
}
