#!/usr/bin/env node
// Prints the SVG path of a text in a font, to draw letters as shapes (fonts differ per device).
// Usage: text-to-path.mjs FONT.ttf TEXT SIZE X BASELINE [LETTER_SPACING]; the width and box go to stderr.
import { createRequire } from 'node:module';
import fs from 'node:fs';
// opentype.js lives in a scratch folder named by NODE_PATH, never in the repo's dependencies.
const opentype = createRequire(import.meta.url)('opentype.js');
const [font, text, size, x, y, ls] = process.argv.slice(2);
const f = opentype.parse(fs.readFileSync(font).buffer);
let cx = +x;
const s = +size;
const spacing = +(ls || 0);
const n = (v) => (Math.round(v * 10) / 10).toString();
const glyphs = f.stringToGlyphs(text);
let d = '';
for (let i = 0; i < glyphs.length; i++) {
  const g = glyphs[i];
  for (const c of g.getPath(cx, +y, s).commands) {
    if (c.type === 'M' || c.type === 'L') d += c.type + n(c.x) + ' ' + n(c.y);
    else if (c.type === 'Q') d += 'Q' + n(c.x1) + ' ' + n(c.y1) + ' ' + n(c.x) + ' ' + n(c.y);
    else if (c.type === 'C')
      d += 'C' + n(c.x1) + ' ' + n(c.y1) + ' ' + n(c.x2) + ' ' + n(c.y2) + ' ' + n(c.x) + ' ' + n(c.y);
    else if (c.type === 'Z') d += 'Z';
  }
  let adv = (g.advanceWidth * s) / f.unitsPerEm;
  if (i < glyphs.length - 1) adv += (f.getKerningValue(g, glyphs[i + 1]) * s) / f.unitsPerEm;
  cx += adv + spacing;
}
const bb = f.getPath(text, +x, +y, s).getBoundingBox();
console.error(
  'width',
  (cx - spacing - +x).toFixed(1),
  'bbox',
  [bb.x1, bb.y1, bb.x2, bb.y2].map((v) => v.toFixed(1)).join(' '),
);
console.log(d.replace(/ -/g, '-'));
