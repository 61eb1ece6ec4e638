// Re-bundles a built app so that everything a first screen loads beyond the initial chunks (its
// route's chunks, the chunks those import, and the small helpers the start loads on the fly) comes
// in as few files as possible. Rollup-style merging leaves them as some thirty small shared chunks,
// and on a slow phone over HTTP/1.1 (six connections, 150 ms each way) their round trips, not their
// bytes, decide when the screen can be used.
//
// The start's and the first screens' files are marked for V8 to compile all their functions at once.
//
// An app may start on more than one screen (the sign-in for a guest, the home for a signed-in
// diner): each gets the code only it needs in a file of its own, and what they share in one more,
// so that neither start fetches the other's code. Other screens that share a part load those too.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';
import { dynamicImports, lazyChunkOf, staticClosure } from './chunk-graph.mjs';

const chunkFile = /^[\w.-]+\.js$/;
const SHARED = 'first-screens';

/** The page's entry script. */
function mainOf(index) {
  const main = /<script src="(main-[\w-]+\.js)"/.exec(index)?.[1];
  if (!main) throw new Error('first-screen-chunk: no main script in index.html');
  return main;
}

/**
 * The chunks a screen's code needs beyond `initial`: `route` lists the exports the router reads on
 * the way (a routes module, then the screens under it), each found in a chunk reached before it.
 */
function screenChunks(www, initial, route) {
  const reached = new Set(initial);
  for (const exportName of route) {
    const chunk = [...reached].map((file) => lazyChunkOf(www, file, exportName)).find(Boolean);
    if (!chunk) throw new Error(`first-screen-chunk: no chunk for ${exportName}`);
    for (const file of staticClosure(www, chunk)) reached.add(file);
  }
  return new Set([...reached].filter((file) => !initial.has(file)));
}

/** The small chunks the initial ones import on the fly (not screens), with what they import. */
function startHelpers(www, initial) {
  return new Set(
    [...initial]
      .flatMap((file) => dynamicImports(www, file))
      .filter(({ file, name }) => !initial.has(file) && !/(?:Page|Module|routes)$/.test(name ?? ''))
      .filter(({ file }) => readFileSync(join(www, file)).length < 5000)
      .flatMap(({ file }) => [...staticClosure(www, file)])
      .filter((file) => !initial.has(file)),
  );
}

/**
 * Which bundle each chunk of the first screens goes to: `screens` maps a name to its route (see
 * `screenChunks`). A chunk one screen alone needs goes to that screen's; the rest (shared, and the
 * start's helpers) to one file all first screens load.
 */
export function firstScreenGroups(www, main, screens) {
  const initial = staticClosure(www, main);
  const needs = Object.entries(screens).map(([name, route]) => [name, screenChunks(www, initial, route)]);
  const groupOf = new Map([...startHelpers(www, initial)].map((file) => [file, SHARED]));
  for (const [name, files] of needs)
    for (const file of files) {
      if (groupOf.has(file)) continue;
      const alone = needs.every(([other, theirs]) => other === name || !theirs.has(file));
      groupOf.set(file, alone ? name : SHARED);
    }
  return { initial, groupOf };
}

/**
 * Re-bundles `www` in place from its main script. Answers the new main file, the initial files and,
 * for each screen, the files it loads beyond them (shared first).
 */
export async function bundleFirstScreens(www, screens) {
  const indexPath = join(www, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const main = mainOf(index);
  const { initial, groupOf } = firstScreenGroups(www, main, screens);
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
    const names = [SHARED, ...Object.keys(screens)];
    const { output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        groups: [
          // Taken first, so that the first screens' groups leave the start's code where it is.
          { name: 'start', priority: names.length + 1, test: (id) => initial.has(basename(id)) },
          ...names.map((name, i) => ({
            name,
            priority: names.length - i,
            test: (id) => groupOf.get(basename(id)) === name,
          })),
        ],
      },
    });
    for (const id of read) rmSync(id);
    const fileOf = new Map();
    let newMain;
    for (const chunk of output) {
      if (chunk.type !== 'chunk') continue;
      writeFileSync(join(www, chunk.fileName), chunk.code);
      if (chunk.isEntry) newMain = chunk.fileName;
      else if (names.includes(chunk.name)) fileOf.set(chunk.name, chunk.fileName);
    }
    if (!newMain) throw new Error('first-screen-chunk: the bundle has no entry');
    writeFileSync(indexPath, index.replaceAll(main, newMain));
    const start = staticClosure(www, newMain);
    // With what those import (rolldown keeps its own few helpers in a file apart).
    const beyondStart = (groups) =>
      [...new Set(groups.filter(Boolean).flatMap((file) => [...staticClosure(www, file)]))].filter(
        (file) => !start.has(file),
      );
    const files = Object.fromEntries(
      Object.keys(screens).map((name) => [name, beyondStart([fileOf.get(SHARED), fileOf.get(name)])]),
    );
    return { main: newMain, initial: [...start], files };
  } finally {
    await bundle.close();
  }
}

// V8's explicit compile hint: the file's functions are compiled with it, off the main thread while
// it streams in, instead of one by one on the main thread at their first call. Worth it for the code
// every start runs; at 4x CPU about a third of the main thread's blocking until the first screen.
const EAGER = '//# allFunctionsCalledOnLoad\n';

function compileEagerly(www, files) {
  for (const file of files) {
    const code = readFileSync(join(www, file), 'utf8');
    if (!code.startsWith(EAGER)) writeFileSync(join(www, file), EAGER + code);
  }
}

const moduleHints = (files) => files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
const imageHint = (href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;

/**
 * The chooser of the first screen's hints, run by the page before the app's code arrives. `choose`
 * is the text of a function expression answering the name of the screen this start shows (or
 * nothing: no hints); `hints` maps each name to its files and pictures. Answers its file's name.
 */
function writeChooser(www, choose, hints) {
  const code = `// Which first screen this start shows, told before the app's code arrives: that screen's code and
// pictures are fetched beside the start's, and nothing of the other first screens.
(function () {
  var hints = ${JSON.stringify(hints)};
  var chosen;
  try {
    chosen = hints[(${choose})()];
  } catch (e) {}
  if (!chosen) return;
  chosen.images.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  });
  chosen.scripts.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  });
})();
`;
  const file = `first-screen-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
  writeFileSync(join(www, file), code);
  return file;
}

/**
 * Bundles the first screens (`screens`: name → { route, images }) and writes their hints into the
 * page, right after <base> so that the hrefs resolve as the page's own do: the start's scripts, then,
 * for one screen, its pictures and scripts; for several, the script `choose` (see `writeChooser`)
 * that adds the hints of the screen it names. Over HTTP/1.1 (six connections) the order is the order
 * of arrival. Answers the scripts hinted.
 */
export async function prepareFirstScreens(www, screens, choose) {
  const routes = Object.fromEntries(Object.entries(screens).map(([name, { route }]) => [name, route]));
  const { main, initial, files } = await bundleFirstScreens(www, routes);
  const start = [main, ...initial.filter((file) => file !== main)];
  const names = Object.keys(screens);
  const hinted = [...start, ...new Set(Object.values(files).flat())];
  compileEagerly(www, hinted);
  let hints = moduleHints(start);
  if (names.length === 1) hints += screens[names[0]].images.map(imageHint).join('') + moduleHints(files[names[0]]);
  else {
    const chooser = writeChooser(
      www,
      choose,
      Object.fromEntries(names.map((name) => [name, { scripts: files[name], images: screens[name].images }])),
    );
    hints += `<script src="${chooser}"></script>`;
  }
  const indexPath = join(www, 'index.html');
  writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace(/(<base [^>]*>)/, `$1${hints}`));
  return hinted;
}
