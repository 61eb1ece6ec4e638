/*
 * Reads the source text of each layer's folder and fails when a file imports values from a layer
 * that mayUse does not list for it. Imports are matched as text, so only static `import … from`
 * statements with single quotes are seen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = new URL('../src/', import.meta.url).pathname;

/** The folders each layer may take code from; type-only imports are free, they leave no call behind. */
const mayUse: Record<string, string[]> = {
  routes: ['services', 'views', 'domain', 'lib', 'plugins', 'live'],
  services: ['repositories', 'views', 'domain', 'lib', 'db', 'live'],
  views: ['domain', 'lib'],
  repositories: ['db', 'domain', 'lib', 'live'],
  db: ['domain', 'lib'],
  domain: ['lib'],
  lib: [],
  live: ['lib', 'domain', 'repositories', 'db'],
};

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The layers a file takes values from: `import type` and `{ type X }` names are left out. */
function valueImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const layers: string[] = [];
  for (const [, clause, from] of code.matchAll(/^import\s+([^;]*?)\s*from\s*'([^']+)'/gms)) {
    if (!from?.startsWith('.') || clause === undefined || clause.startsWith('type ')) continue;
    const names = /\{([^}]*)\}/.exec(clause)?.[1];
    // What remains outside the braces is a default or namespace import, which counts as a value:
    // `a, { type B }` leaves `a`.
    const bare = clause.replace(/\{[^}]*\}/, '').replace(/[,\s]/g, '');
    const values = (names ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !n.startsWith('type '));
    if (!bare && values.length === 0) continue;
    // From routes/x.ts, '../services/y.js' resolves to services/y.js and gives 'services'. A
    // target directly in src has a single part, belongs to no layer and is skipped.
    const target = relative(src, join(file, '..', from)).split('/');
    if (target.length > 1) layers.push(target[0] as string);
  }
  return layers;
}

describe('imports point one way', () => {
  it.each(Object.entries(mayUse))('%s takes code only from the layers below it', (layer, allowed) => {
    // Imports within the same layer are allowed without being listed.
    const wrong = sources(join(src, layer)).flatMap((file) =>
      valueImports(file)
        .filter((used) => used !== layer && !allowed.includes(used))
        .map((used) => `${relative(src, file)} → ${used}`),
    );
    expect(wrong).toEqual([]);
  });
});
