// The import graph of a built app, read from its output files: which chunks a file needs before it
// runs (static imports, followed to the end) and which chunk a lazy route loads. Shared by the build
// (preload hints) and the benchmark (initial and lazy sizes).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const staticImport = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

/** The file and every chunk it imports statically, directly or not. */
export function staticClosure(folder, start) {
  const seen = new Set();
  const todo = [start];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(folder, file), 'utf8');
    for (const match of code.matchAll(staticImport)) todo.push(match[1]);
  }
  return seen;
}

// A module bundled into a shared chunk is reached through one more step: `.then(n=>n.w)`.
const namespaceHop = String.raw`(?:\.then\(\(?([\w$]+)\)?=>\2\.[\w$]+\)(?=\.then\())?`;

/** The chunk a route's loadComponent or loadChildren imports for `exportName`, found in `file`. */
export function lazyChunkOf(folder, file, exportName) {
  const code = readFileSync(join(folder, file), 'utf8');
  const pattern = new RegExp(
    String.raw`import\(\s*["'\`]\./([\w.-]+\.js)["'\`]\s*\)` +
      namespaceHop +
      String.raw`\.then\(\(?([\w$]+)\)?=>\3\.${exportName}\b`,
  );
  return pattern.exec(code)?.[1];
}

/** The chunks a file imports on the fly, each with the export read from it when it says (`.then(m => m.Name)`). */
export function dynamicImports(folder, file) {
  const code = readFileSync(join(folder, file), 'utf8');
  const pattern = new RegExp(
    String.raw`import\(\s*["'\`]\./([\w.-]+\.js)["'\`]\s*\)` +
      namespaceHop +
      String.raw`(?:\.then\(\(?([\w$]+)\)?=>\3\.([\w$]+))?`,
    'g',
  );
  return [...code.matchAll(pattern)].map((m) => ({ file: m[1], name: m[4] }));
}

/** The scripts and stylesheets the page loads itself (not its preload hints). */
export function pageFiles(html) {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]);
  return [...new Set([...scripts, ...styles])];
}
