// Re-bundles a built app so that everything the first screen loads beyond the initial chunks
// (its route's chunk, the chunks that one imports, and the small helpers the start loads on the
// fly) is ONE file. Rollup-style merging leaves them as some thirty small shared chunks, and on a
// slow phone over HTTP/1.1 (six connections, 150 ms each way) their round trips, not their bytes,
// decide when the sign-in screen can be used. Other screens that share a part of it load that file too.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';
import { dynamicImports, lazyChunkOf, staticClosure } from './chunk-graph.mjs';

const chunkFile = /^[\w.-]+\.js$/;

/**
 * The files the first screen needs beyond the initial ones: `screenExport`'s route chunk with its
 * static imports, and the small chunks the initial ones import on the fly (not pages).
 */
export function firstScreenFiles(www, main, screenExport) {
  const initial = staticClosure(www, main);
  const screen = [...initial].map((file) => lazyChunkOf(www, file, screenExport)).find(Boolean);
  if (!screen) throw new Error(`first-screen-chunk: no chunk for ${screenExport}`);
  const helpers = [...initial]
    .flatMap((file) => dynamicImports(www, file))
    .filter(({ file, name }) => !initial.has(file) && !/(?:Page|Module)$/.test(name ?? ''))
    .filter(({ file }) => readFileSync(join(www, file)).length < 5000)
    .flatMap(({ file }) => [...staticClosure(www, file)]);
  const files = new Set([...staticClosure(www, screen), ...helpers].filter((file) => !initial.has(file)));
  return { initial, screen, files };
}

/** Re-bundles `www` in place from its main script; returns the new main file's name. */
export async function bundleFirstScreen(www, screenExport) {
  const indexPath = join(www, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)"/.exec(index)?.[1];
  if (!main) throw new Error('first-screen-chunk: no main script in index.html');
  const { initial, files } = firstScreenFiles(www, main, screenExport);
  const read = new Set();
  const bundle = await rolldown({
    input: { main: join(www, main) },
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          if (source === join(www, main)) return source;
          const file = source.startsWith('./') ? source.slice(2) : source;
          // Anything that is not one of the build's own chunks stays as it is written.
          return chunkFile.test(file) ? join(www, file) : { id: source, external: true };
        },
        load(id) {
          read.add(id);
          return readFileSync(id, 'utf8');
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        groups: [
          // Taken first, so that the first screen's group leaves the start's code where it is.
          { name: 'start', priority: 2, test: (id) => initial.has(basename(id)) },
          { name: 'first-screen', priority: 1, test: (id) => files.has(basename(id)) },
        ],
      },
    });
    for (const id of read) rmSync(id);
    let newMain;
    for (const chunk of output) {
      if (chunk.type !== 'chunk') continue;
      writeFileSync(join(www, chunk.fileName), chunk.code);
      if (chunk.isEntry) newMain = chunk.fileName;
    }
    if (!newMain) throw new Error('first-screen-chunk: the bundle has no entry');
    writeFileSync(indexPath, index.replaceAll(main, newMain));
    return newMain;
  } finally {
    await bundle.close();
  }
}
