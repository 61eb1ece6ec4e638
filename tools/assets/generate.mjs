#!/usr/bin/env node
// Draws the demo pictures and menus of the seeded restaurants, and with
// --raster the app's JPEG and PNG pictures. Deterministic: a second run writes
// the same bytes. See README.md beside this file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PALETTES, SCENES, SCENES_BY_TOPIC } from './lib/scenes.mjs';
import { rng } from './lib/svg.mjs';
import { menuOf, menuPdf } from './lib/menus.mjs';
import { RASTERS } from './lib/raster.mjs';

/**
 * Resolved from this script's own location, two folders up, so the paths below hold whatever
 * directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const seedFile = join(root, 'server/seed/restaurants.json');
const storage = join(root, 'server/storage');
const assets = join(root, 'src/assets');

const LIMITS = { svg: 8 * 1024 };

function write(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * Base-31 hash over code points; >>> 0 wraps each step to an unsigned 32-bit number, so the index
 * taken from it is never negative. "ab" gives 97 * 31 + 98 = 3105.
 */
function hash(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)) >>> 0;
  return h;
}

function restaurants() {
  const list = JSON.parse(readFileSync(seedFile, 'utf8'));
  let pictures = 0;
  let menus = 0;
  for (const r of list) {
    const scenes = SCENES_BY_TOPIC[r.topic];
    if (!scenes) throw new Error(`${r.slug}: no scenes for topic ${r.topic}`);
    const base = hash(r.slug);
    r.images.forEach((image, i) => {
      // The slug picks the first palette and each picture moves three on. Were there 8 palettes, a
      // base of 10 would give 2, 5, 0 for the first three pictures.
      const palette = PALETTES[(base + i * 3) % PALETTES.length];
      // Scenes repeat once the topic's list is used up. Seeding by slug and index keeps a
      // picture's drawing independent of the other restaurants and pictures.
      const text = SCENES[scenes[i % scenes.length]](palette, rng(`${r.slug}/${i}`));
      if (text.length > LIMITS.svg) throw new Error(`${image}: ${text.length} bytes, over ${LIMITS.svg}`);
      write(join(storage, image), text);
      pictures++;
    });
    if (r.menu) {
      write(join(storage, r.menu), menuPdf(r, menuOf(r, rng(`${r.slug}/menu`))));
      menus++;
    }
  }
  console.log(`${pictures} pictures and ${menus} menus for ${list.length} restaurants`);
}

function rasters() {
  const work = mkdtempSync(join(tmpdir(), 'quorvia-assets-'));
  try {
    for (const item of RASTERS) {
      const source = join(work, `${item.name}.svg`);
      const png = join(work, `${item.name}.png`);
      writeFileSync(source, item.svg());
      // Needs rsvg-convert on the PATH; a failing command throws, which ends the run after the
      // finally block.
      execFileSync('rsvg-convert', ['-w', String(item.width), '-h', String(item.height), source, '-o', png]);
      const target = join(assets, item.target);
      mkdirSync(dirname(target), { recursive: true });
      if (item.target.endsWith('.jpg')) {
        execFileSync('convert', [
          png,
          '-strip',
          '-sampling-factor',
          '4:2:0',
          '-interlace',
          'JPEG',
          '-quality',
          String(item.quality),
          target,
        ]);
      } else {
        // Leaves out the PNG chunks that carry a date or time, which would make the bytes differ
        // between runs.
        execFileSync('convert', [png, '-strip', '-define', 'png:exclude-chunks=date,time', target]);
      }
      const size = statSync(target).size;
      // An entry without maxBytes has no limit. The size is known only once the target is written,
      // so a picture over its limit is already in place when this throws.
      if (item.maxBytes && size > item.maxBytes)
        throw new Error(`${item.target}: ${size} bytes, over ${item.maxBytes}`);
      console.log(`${item.target}: ${item.width}x${item.height}, ${Math.round(size / 1024)} kB`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

restaurants();
if (process.argv.includes('--raster')) rasters();
