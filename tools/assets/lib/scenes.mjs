// Flat illustrations of dishes and dining rooms, 800 x 500. Each scene takes a
// palette and a seeded random source; the subject stays in the middle so that a
// square thumbnail cut from the centre still shows it.
import { circle, ellipse, rect, path, g, svg, n, mix, darken, lighten } from './svg.mjs';

/**
 * All scenes place their shapes by fixed coordinates within this size, so changing it would not
 * rescale them. The square from the centre covers x 150 to 650.
 */
export const W = 800;
export const H = 500;

/**
 * Colours must be written with six hex digits, because isDark cuts them by position. Two accent2
 * values are also compared as text: '#e0a43a' in board and '#86c06c' in interior. Editing either
 * here silently switches those scenes to their other colour.
 */
export const PALETTES = [
  { bg: '#f3e3d3', wood: '#b7794a', accent: '#d9573b', accent2: '#2f6f5e' },
  { bg: '#e4ece1', wood: '#9c6b43', accent: '#5c8a5a', accent2: '#e0a43a' },
  { bg: '#1f2a36', wood: '#6d4a32', accent: '#e8b04b', accent2: '#c4473a' },
  { bg: '#24324a', wood: '#8a5a3b', accent: '#f08a5d', accent2: '#6cc3b5' },
  { bg: '#f6efe2', wood: '#c59462', accent: '#00ba5c', accent2: '#e05d44' },
  { bg: '#3b2536', wood: '#7b4f3a', accent: '#e9a23b', accent2: '#d77a9c' },
  { bg: '#d6ece8', wood: '#a0704c', accent: '#1f8a83', accent2: '#f2b134' },
  { bg: '#2e3436', wood: '#5e4636', accent: '#f5d76e', accent2: '#86c06c' },
  { bg: '#f6dcd4', wood: '#b27a55', accent: '#b8364a', accent2: '#3f7a52' },
  { bg: '#f1d9a7', wood: '#8f5b36', accent: '#c0452b', accent2: '#2d5f7a' },
];

/**
 * Adds the red, green and blue values, up to 765, and calls less than 300 dark. '#1f2a36' gives 31
 * + 42 + 54 = 127 and is dark, '#f3e3d3' gives 681 and is not. A short form such as '#000' yields
 * NaN, and so counts as light.
 */
const isDark = (c) => parseInt(c.slice(1, 3), 16) + parseInt(c.slice(3, 5), 16) + parseInt(c.slice(5, 7), 16) < 300;

/** A wooden table top seen from above: planks of slightly different shades. */
function planks(p, r) {
  // Each plank draws its height, its tint direction and its tint strength, in that order. Scenes
  // that call this first get their later random values from where it stopped, so a change here
  // also moves their toppings.
  const out = [rect(0, 0, W, H, p.wood)];
  let y = 0;
  while (y < H) {
    const h = r.int(80, 120);
    out.push(rect(0, y, W, h, mix(p.wood, r.next() > 0.5 ? '#000000' : '#ffffff', r.range(0.03, 0.1))));
    // A darker line over the last 3 units of the plank marks the gap to the next one.
    out.push(rect(0, y + h - 3, W, 3, darken(p.wood, 0.25)));
    y += h;
  }
  return out.join('');
}

/**
 * The offset is the same for small and large objects, so all of them seem lit from the upper left
 * at one height.
 */
const shadow = (cx, cy, rx, ry) => ellipse(cx + 10, cy + 14, rx, ry, '#000', { opacity: 0.18 });

/**
 * The cloth is drawn around 0,0, turned, and only then moved, so x and y give its centre and the
 * angle does not shift it. Its colours are lighter tints of accent2, which ties it to the palette.
 */
function napkin(x, y, p, angle) {
  return g(
    { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
    rect(-70, -90, 140, 180, lighten(p.accent2, 0.15), { rx: 6 }),
    rect(-70, -40, 140, 14, lighten(p.accent2, 0.5)),
    rect(-70, 26, 140, 14, lighten(p.accent2, 0.5)),
  );
}

/**
 * The point x, y is where the handle meets the head: tines reach 78 up and the handle 150 down. At
 * y 250 without rotation the fork covers 172 to 400. The tines start above the head and overlap it
 * by 6, so no gap shows.
 */
function fork(x, y, angle, color = '#c9ced3') {
  return g(
    { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})`, fill: color },
    rect(-5, 0, 10, 150, color, { rx: 5 }),
    path('M-16-60h32v40c0 12-8 20-16 20s-16-8-16-20z', color),
    rect(-13, -78, 5, 24, color, { rx: 2 }),
    rect(-3, -78, 6, 24, color, { rx: 2 }),
    rect(8, -78, 5, 24, color, { rx: 2 }),
  );
}

/**
 * Shares the fork's reference point, so both line up when given the same y. The blade reaches 90
 * up and the handle 140 down.
 */
function knife(x, y, angle, color = '#c9ced3') {
  return g(
    { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
    rect(-6, 0, 12, 140, darken(color, 0.15), { rx: 6 }),
    path('M-6 0v-90c10 6 16 30 14 90z', color),
  );
}

// ---------------------------------------------------------------- dishes

export function pizza(p, r) {
  const cx = 400,
    cy = 250;
  // The planks take their random values before any topping does. Napkin and shadow follow at once
  // so that the pizza covers them.
  const out = [planks(p, r), napkin(110, 360, p, -12), shadow(cx, cy, 215, 215)];
  out.push(circle(cx, cy, 215, darken(p.wood, 0.35)), circle(cx, cy, 205, lighten(p.wood, 0.2)));
  out.push(circle(cx, cy, 178, '#e7a75a'), circle(cx, cy, 160, '#c8412b'));
  // Cheese patches are placed by angle and distance from the centre. At most 120 away and 42 wide
  // to a side, they may touch the crust, which ends at 178, but never leave it. Each turns about
  // its own middle, so the rotation does not move it.
  for (let i = 0; i < 11; i++) {
    const a = r.range(0, Math.PI * 2),
      d = r.range(20, 120);
    out.push(
      ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, r.range(26, 42), r.range(20, 34), '#f6dc8c', {
        transform: `rotate(${r.int(0, 180)} ${n(cx + Math.cos(a) * d)} ${n(cy + Math.sin(a) * d)})`,
      }),
    );
  }
  // Slices alternate between distances 118 and 62, and each angle is an eighth of a turn plus up
  // to 0.5 radians. The rings are 56 apart, and neighbours on the inner ring stay at least about
  // 63 apart. Both exceed the 38 of a slice, so the slices cannot overlap.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2 + r.range(0, 0.5),
      d = i % 2 ? 62 : 118;
    out.push(
      circle(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 19, '#a3301d'),
      circle(cx + Math.cos(a) * d - 5, cy + Math.sin(a) * d - 5, 5, '#c64a33'),
    );
  }
  // Keeping x and y in variables lets the leaf path, 32 long and centred on that point, use the
  // same point as its pivot.
  for (let i = 0; i < 5; i++) {
    const a = r.range(0, Math.PI * 2),
      d = r.range(30, 130),
      x = cx + Math.cos(a) * d,
      y = cy + Math.sin(a) * d;
    out.push(
      path(`M${n(x - 16)} ${n(y)}q16-16 32 0q-16 16-32 0z`, '#2f8a3a', {
        transform: `rotate(${r.int(0, 180)} ${n(x)} ${n(y)})`,
      }),
    );
  }
  // Four full diameters, turned by 45 degrees each, cut the pizza into eight. They are drawn after
  // the toppings so that the cuts run across them.
  out.push(
    g(
      { stroke: '#b5652d', 'stroke-width': 3, opacity: 0.6 },
      [0, 45, 90, 135].map((a) =>
        path(`M${cx} ${cy - 178}V${cy + 178}`, 'none', { transform: `rotate(${a} ${cx} ${cy})` }),
      ),
    ),
  );
  // The dip sits between x 642 and 738, so a square cut from the centre loses nearly all of it.
  // Only side objects belong out there.
  out.push(
    shadow(690, 110, 48, 48),
    circle(690, 110, 48, '#fff'),
    circle(690, 110, 34, '#d9532b'),
    circle(680, 100, 9, '#f08a5d'),
  );
  return svg(W, H, out.join(''));
}

export function mussels(p, r) {
  // This scene is seen from the side, with the table edge at y 330. Things are painted from back
  // to front, and in the cone the fries come before the paper, which hides their lower ends.
  const out = [rect(0, 0, W, H, p.bg), rect(0, 330, W, 170, p.wood), rect(0, 330, W, 8, darken(p.wood, 0.2))];
  // pot
  out.push(ellipse(330, 440, 190, 26, '#000', { opacity: 0.2 }));
  out.push(path('M150 250h360l-22 170c-4 18-20 28-40 28H212c-20 0-36-10-40-28z', '#2b2f36'));
  out.push(rect(120, 250, 420, 26, '#3a4049', { rx: 13 }), rect(140, 292, 380, 10, '#41474f'));
  out.push(
    ellipse(115, 290, 24, 14, 'none', { stroke: '#2b2f36', 'stroke-width': 10 }),
    ellipse(545, 290, 24, 14, 'none', { stroke: '#2b2f36', 'stroke-width': 10 }),
  );
  // mussels piled above the rim
  out.push(path('M160 262c40-90 300-90 340 0z', '#1d2433'));
  // Later shells cover earlier ones, and all come after the pot's rim, so the lowest overlap it
  // and the heap seems to spill over.
  for (let i = 0; i < 20; i++) {
    // The sine shapes the heap. At x 180 it is about 0.18, so a shell rises at most 11 above y
    // 258, while at x 330 it is 1 and the rise may reach 62.
    const x = r.range(180, 480),
      y = 258 - r.range(0, 62) * Math.sin(((x - 160) / 340) * Math.PI),
      a = r.int(-60, 60);
    out.push(
      g(
        { transform: `translate(${n(x)} ${n(y)}) rotate(${a})` },
        ellipse(0, 0, 34, 17, '#1d2433'),
        ellipse(0, -3, 26, 10, '#e58a45'),
        ellipse(-4, -5, 12, 4, '#f6b37a'),
      ),
    );
  }
  // One path with three separate starts draws the three wisps of steam, so they share a single
  // stroke and opacity.
  out.push(
    path('M230 190q20-30 10-60M330 180q20-30 10-60M430 190q20-30 10-60', 'none', {
      stroke: '#fff',
      'stroke-width': 7,
      'stroke-linecap': 'round',
      opacity: 0.5,
    }),
  );
  // paper cone of fries
  out.push(
    g(
      { transform: 'translate(640 300) rotate(8)' },
      Array.from({ length: 12 }, (_, i) =>
        rect(-70 + i * 12 + r.range(-3, 3), -150 + r.range(0, 40), 14, 150, i % 3 ? '#f4c542' : '#e9ae2f', {
          rx: 3,
          transform: `rotate(${n(r.range(-10, 10))})`,
        }),
      ).join(''),
      path('M-80-30h160l-70 190h-20z', '#fff'),
      path('M-80-30h160l-12 32H-68z', p.accent),
      path('M-46 60h92l-10 28h-72z', p.accent, { opacity: 0.85 }),
    ),
  );
  // The small sauce pot is painted last because it stands in front of the large pot and its
  // shadow.
  out.push(
    ellipse(520, 440, 40, 12, '#000', { opacity: 0.15 }),
    path('M485 410h70l-6 30h-58z', '#fff'),
    ellipse(520, 410, 35, 9, '#fdf3c4'),
  );
  return svg(W, H, out.join(''));
}

export function noodles(p, r) {
  const cx = 400,
    cy = 250;
  const bowl = p.accent2;
  // A light background is darkened strongly so that the bowl stands out. A dark one is darkened by
  // 0 and stays as it is.
  const out = [rect(0, 0, W, H, darken(p.bg, isDark(p.bg) ? 0 : 0.55)), shadow(cx, cy, 210, 210)];
  out.push(
    circle(cx, cy, 210, bowl),
    circle(cx, cy, 196, lighten(bowl, 0.25)),
    circle(cx, cy, 178, '#e4a857'),
    circle(cx, cy, 178, 'none', { stroke: darken(bowl, 0.2), 'stroke-width': 4 }),
  );
  const waves = [];
  // Each row is six arcs of 50 units, 300 in all. The t command mirrors the previous control
  // point, so arcs bend up and down in turn. The middle row starts at x 250 and the outer ones up
  // to 56 further right.
  for (let i = 0; i < 9; i++) {
    const y = cy - 110 + i * 26 + r.range(-4, 4);
    waves.push(`M${n(cx - 150 + Math.abs(i - 4) * 14)} ${n(y)}q25-16 50 0t50 0t50 0t50 0t50 0t50 0`);
  }
  // Joining the rows into one path lets a single rotation about the bowl's centre tilt all noodles
  // together.
  out.push(
    path(waves.join(''), 'none', {
      stroke: '#f7e1a8',
      'stroke-width': 9,
      'stroke-linecap': 'round',
      transform: `rotate(${r.int(-20, 20)} ${cx} ${cy})`,
    }),
  );
  // Each egg half is drawn around 0,0 in a moved group, so white and yolk share one centre. The
  // second lies partly over the first.
  out.push(
    g({ transform: `translate(${cx + 70} ${cy - 70})` }, circle(0, 0, 44, '#fff'), circle(0, 0, 22, '#f3a712')),
    g({ transform: `translate(${cx + 112} ${cy - 10})` }, circle(0, 0, 40, '#fff'), circle(0, 0, 20, '#f3a712')),
  );
  out.push(
    circle(cx - 80, cy + 60, 44, '#e49b8e'),
    circle(cx - 80, cy + 60, 30, '#f2c0b4'),
    circle(cx - 30, cy + 100, 40, '#e49b8e'),
    circle(cx - 30, cy + 100, 27, '#f2c0b4'),
  );
  // The pivot is the middle of the sheet: 35 to the right of its left edge and 55 below its top.
  // Change it with the sheet's size or position, or the rotation will also shift the sheet.
  out.push(rect(cx - 150, cy - 120, 70, 110, '#23312a', { transform: `rotate(-18 ${cx - 115} ${cy - 65})` }));
  // The offsets form a square whose corners lie about 170 from the centre, so ring centres stay
  // within the broth's radius of 178.
  for (let i = 0; i < 14; i++)
    out.push(
      circle(cx + r.range(-120, 120), cy + r.range(-120, 120), r.range(6, 9), 'none', {
        stroke: '#5bbf4a',
        'stroke-width': 4,
      }),
    );
  // The chopsticks come last because they rest on top of the bowl. They are laid out level below
  // its middle and turned as a pair, which keeps them parallel.
  out.push(
    g(
      { transform: `rotate(-32 ${cx} ${cy})` },
      rect(cx - 260, cy + 160, 520, 14, '#6b3f22', { rx: 7 }),
      rect(cx - 260, cy + 186, 520, 14, '#7d4b29', { rx: 7 }),
    ),
  );
  return svg(W, H, out.join(''));
}

export function fine(p, r) {
  const cx = 400,
    cy = 250;
  // The white layer softens light backgrounds by a quarter. For dark ones it is still written out,
  // with opacity 0.
  const out = [rect(0, 0, W, H, p.bg), rect(0, 0, W, H, '#fff', { opacity: isDark(p.bg) ? 0 : 0.25 })];
  out.push(
    shadow(cx, cy, 200, 200),
    circle(cx, cy, 200, '#fbfbf9'),
    circle(cx, cy, 150, '#ffffff', { stroke: '#e6e3dc', 'stroke-width': 3 }),
  );
  // This is the first value taken from r in this scene. The three dishes then take different
  // numbers of values, so the garnish at the end starts from a different point for each.
  const variant = r.pick(['fish', 'meat', 'sweet']);
  if (variant === 'fish') {
    out.push(
      path(`M${cx - 110} ${cy + 40}c40-70 120-90 210-40`, 'none', {
        stroke: p.accent,
        'stroke-width': 22,
        'stroke-linecap': 'round',
        opacity: 0.9,
      }),
    );
    out.push(
      rect(cx - 50, cy - 40, 110, 64, '#f3d2b3', { rx: 14, transform: `rotate(${r.int(-15, 15)} ${cx} ${cy})` }),
      rect(cx - 50, cy - 40, 110, 18, '#c9834f', { rx: 9, transform: `rotate(${r.int(-15, 15)} ${cx} ${cy})` }),
    );
    // Sauce dots are 42 apart, from 90 left of the centre to 78 right of it, with a little play on
    // both axes so that the row looks hand placed.
    for (let i = 0; i < 5; i++)
      out.push(
        circle(
          cx - 90 + i * 42 + r.range(-6, 6),
          cy + 70 + r.range(-10, 10),
          r.range(9, 15),
          i % 2 ? p.accent2 : lighten(p.accent, 0.3),
        ),
      );
  } else if (variant === 'meat') {
    // The dashes turn a ring into dots of sauce. Round caps extend each dash of 2 by 5 at both
    // ends, and one repeats every 28 units. The ring is about 691 long, which gives roughly 25
    // dots.
    out.push(
      circle(cx, cy, 110, 'none', {
        stroke: darken(p.accent, 0.3),
        'stroke-width': 10,
        'stroke-dasharray': '2 26',
        'stroke-linecap': 'round',
      }),
    );
    // Three slices of meat, each made of circles of radius 34, 24 and 12 that go from the seared
    // edge to the pink middle.
    for (const [dx, dy] of [
      [-52, 10],
      [0, -30],
      [52, 10],
    ])
      out.push(
        circle(cx + dx, cy + dy, 34, '#8a3b22'),
        circle(cx + dx, cy + dy, 24, '#b5553a'),
        circle(cx + dx, cy + dy, 12, '#d9826a'),
      );
    out.push(
      path(`M${cx - 80} ${cy + 70}q80 30 160 0`, 'none', {
        stroke: '#f2c14e',
        'stroke-width': 16,
        'stroke-linecap': 'round',
      }),
    );
  } else {
    out.push(
      path(`M${cx - 120} ${cy + 30}q60-60 120-10t120-30`, 'none', {
        stroke: p.accent,
        'stroke-width': 14,
        'stroke-linecap': 'round',
      }),
    );
    // Both ellipses turn about the centre of the larger one, so the highlight keeps its place on
    // it. With its own centre as the pivot it would tilt but not follow.
    out.push(
      ellipse(cx - 20, cy - 10, 62, 36, '#5a2e1b', { transform: `rotate(-20 ${cx - 20} ${cy - 10})` }),
      ellipse(cx - 32, cy - 20, 30, 12, '#8a4e30', { transform: `rotate(-20 ${cx - 20} ${cy - 10})` }),
    );
    out.push(ellipse(cx + 70, cy + 40, 34, 22, '#fbf3df'), ellipse(cx + 62, cy + 34, 14, 6, '#fff'));
  }
  // The garnish is shared by all three dishes and painted over them, red for the sweet one and
  // green otherwise. The typed minus sign makes every sprig point up, and only its lean may go
  // either way.
  for (let i = 0; i < 12; i++) {
    const x = cx + r.range(-40, 60),
      y = cy - 50 + r.range(-20, 8);
    out.push(
      path(`M${n(x)} ${n(y)}l${n(r.range(-14, 14))}-${n(r.range(14, 26))}`, 'none', {
        stroke: variant === 'sweet' ? '#c8263b' : '#4f9a3b',
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }),
    );
  }
  // The plate covers x 200 to 600, so cutlery at 130 and 670 stays clear of it.
  out.push(fork(130, 250, 0), knife(670, 250, 0));
  out.push(
    circle(680, 80, 54, '#fff', { opacity: 0.55 }),
    circle(680, 80, 40, '#7d1f2b', { opacity: 0.85 }),
    circle(668, 68, 10, '#fff', { opacity: 0.35 }),
  );
  return svg(W, H, out.join(''));
}

export function sushi(p, r) {
  // The scene takes nothing from r, so the palette alone decides how it looks. Light backgrounds
  // get a faint dark layer, dark ones get it with opacity 0.
  const out = [rect(0, 0, W, H, p.bg), rect(0, 0, W, H, '#000', { opacity: isDark(p.bg) ? 0 : 0.08 })];
  out.push(
    g(
      { transform: 'rotate(-6 400 250)' },
      rect(90, 120, 620, 270, '#000', { opacity: 0.2, rx: 18, transform: 'translate(12 16)' }),
      rect(90, 120, 620, 270, '#2f3338', { rx: 18 }),
    ),
  );
  // The loop below reads one filling per roll, so this list needs as many entries as there are
  // rolls.
  const fills = ['#f27f5d', '#f4b942', '#6cbf73', '#f27f5d'];
  for (let i = 0; i < 4; i++) {
    const x = 170 + i * 95,
      y = 200 + (i % 2) * 20;
    out.push(
      circle(x, y, 42, '#1e2a22'),
      circle(x, y, 34, '#fbfaf5'),
      circle(x, y, 14, fills[i]),
      circle(x + 6, y - 4, 6, lighten(fills[i], 0.4)),
    );
  }
  // The rice is drawn first and is 110 wide. The fish over it is 124 wide, so it hangs over both
  // ends.
  for (let i = 0; i < 3; i++) {
    const x = 200 + i * 140,
      y = 320;
    out.push(
      rect(x - 55, y - 18, 110, 44, '#fbfaf5', { rx: 20 }),
      path(`M${x - 62} ${y - 10}q62-40 124 0q-62 22-124 0z`, i === 1 ? '#e9573f' : '#f5875f'),
    );
    out.push(
      path(`M${x - 40} ${y - 16}l14 10M${x - 10} ${y - 22}l14 12M${x + 20} ${y - 20}l14 10`, 'none', {
        stroke: '#fff',
        'stroke-width': 4,
        opacity: 0.6,
      }),
    );
  }
  out.push(
    circle(600, 195, 48, '#fff'),
    circle(600, 195, 36, '#3a1d0e'),
    path('M560 330q20-30 50-10q-10 30-50 10z', '#9ccf4d'),
    circle(640, 300, 16, '#f2a65a'),
  );
  // The chopsticks are turned about the middle of the picture, not their own, so the angle also
  // decides where they end up.
  out.push(
    g(
      { transform: 'rotate(-20 400 250)' },
      rect(120, 440, 600, 12, p.accent, { rx: 6 }),
      rect(120, 462, 600, 12, p.accent, { rx: 6 }),
    ),
  );
  return svg(W, H, out.join(''));
}

export function board(p, r) {
  const out = [planks(p, r)];
  // Only the board itself is in the turned group. The food keeps fixed positions in the picture,
  // so a much larger angle than 6 degrees would turn the board out from under it.
  out.push(
    g(
      { transform: `rotate(${r.int(-6, 6)} 400 250)` },
      rect(110, 100, 580, 300, '#000', { opacity: 0.2, rx: 30, transform: 'translate(12 16)' }),
      rect(110, 100, 580, 300, '#d8a46a', { rx: 30 }),
      rect(110, 100, 580, 300, 'none', { rx: 30, stroke: '#b98149', 'stroke-width': 8 }),
      rect(690, 225, 70, 50, '#d8a46a', { rx: 20 }),
    ),
  );
  // The second shape follows the sloping top edge of the wedge and gives the cheese its darker
  // rind.
  out.push(path('M170 330l150-90v120z', '#f3cc55'), path('M170 330l150-90v26l-150 90z', '#e0b23b'));
  for (const [x, y, rr] of [
    [230, 320, 9],
    [270, 300, 7],
    [290, 335, 11],
  ])
    out.push(circle(x, y, rr, '#d9a93a'));
  // The index is split into column and row. Slice 4 is column 1, row 1 and lands at 380 + 62 = 442
  // and 170 + 64 = 234.
  for (let i = 0; i < 6; i++) {
    const x = 380 + (i % 3) * 62,
      y = 170 + Math.floor(i / 3) * 64;
    out.push(circle(x, y, 30, '#a63a3a'), circle(x, y, 30, 'none', { stroke: '#7c2525', 'stroke-width': 4 }));
    // A fleck lies at most 18 off on each axis, about 25.5 from the middle. With its own radius of
    // 3.5 it still ends inside the slice of radius 30.
    for (let k = 0; k < 5; k++) out.push(circle(x + r.range(-18, 18), y + r.range(-18, 18), 3.5, '#f2d2c9'));
  }
  for (let i = 0; i < 3; i++)
    out.push(
      ellipse(420 + i * 55, 335, 44, 30, '#e9c08a', { transform: `rotate(-20 ${420 + i * 55} 335)` }),
      ellipse(420 + i * 55, 335, 34, 21, '#f6e3c0', { transform: `rotate(-20 ${420 + i * 55} 335)` }),
    );
  // Grapes stand three to a row, and the middle row is moved by 11, half the step of 22, to look
  // packed. Grape 4 lands at 643,180. The colour depends on an exact match with one palette's
  // accent2.
  for (let i = 0; i < 9; i++)
    out.push(
      circle(
        610 + (i % 3) * 22 + (Math.floor(i / 3) % 2) * 11,
        160 + Math.floor(i / 3) * 20,
        13,
        p.accent2 === '#e0a43a' ? '#7a3b69' : '#6a2f5b',
      ),
    );
  out.push(rect(200, 140, 80, 70, '#f4ead8', { rx: 10 }), rect(195, 130, 90, 18, p.accent, { rx: 6 }));
  return svg(W, H, out.join(''));
}

export function tajine(p, r) {
  const out = [rect(0, 0, W, H, p.bg)];
  // The tiles must differ slightly from the wall, so they go lighter on a dark wall and darker on
  // a light one.
  const tile = isDark(p.bg) ? lighten(p.bg, 0.12) : darken(p.bg, 0.08);
  // Each tile is an eight-sided star reaching 34 from its centre, in seven columns and three rows.
  // The lowest row ends at 280 + 34 = 314, above the table at 330.
  for (let x = 40; x < W; x += 120)
    for (let y = 40; y < 300; y += 120)
      out.push(path(`M${x} ${y - 34}l10 24 24 10-24 10-10 24-10-24-24-10 24-10z`, tile));
  out.push(rect(0, 330, W, 170, p.wood), rect(0, 330, W, 8, darken(p.wood, 0.2)));
  // The dish is painted before the lid, whose lower edge at y 385 runs through the middle of the
  // inner ellipse, so it seems to sit in the dish.
  out.push(
    ellipse(360, 420, 230, 30, '#000', { opacity: 0.2 }),
    ellipse(360, 395, 230, 40, p.accent2),
    ellipse(360, 385, 210, 30, lighten(p.accent2, 0.2)),
  );
  out.push(
    path('M200 385c40-120 100-200 160-230c60 30 120 110 160 230z', p.accent),
    path('M255 385c30-100 70-170 105-200c-10 60-20 130-25 200z', '#fff', { opacity: 0.15 }),
  );
  out.push(circle(360, 150, 22, darken(p.accent, 0.2)), ellipse(360, 175, 36, 10, darken(p.accent, 0.25)));
  out.push(
    path('M220 350h280', 'none', { stroke: '#fff', 'stroke-width': 6, opacity: 0.5, 'stroke-dasharray': '10 14' }),
  );
  // The tea is drawn over the glass and slightly narrower, which leaves a pale rim of glass on
  // both sides.
  for (const x of [610, 690])
    out.push(
      path(`M${x - 24} 300h48l-6 80h-36z`, '#fff', { opacity: 0.5 }),
      path(`M${x - 21} 318h42l-4 58h-34z`, '#b8632e', { opacity: 0.9 }),
      path(`M${x - 10} 320q8-14 20-4q-8 12-20 4z`, '#4f9a3b'),
    );
  // Steam is white on a dark wall and black on a light one, since either colour alone would vanish
  // on some palettes.
  out.push(
    path('M640 130q10-30 0-60M680 140q10-30 0-60', 'none', {
      stroke: isDark(p.bg) ? '#fff' : '#000',
      'stroke-width': 5,
      'stroke-linecap': 'round',
      opacity: 0.2,
    }),
  );
  return svg(W, H, out.join(''));
}

export function curry(p, r) {
  const cx = 400,
    cy = 250;
  const out = [planks(p, r), napkin(690, 140, p, 14), shadow(cx, cy, 190, 190)];
  out.push(circle(cx, cy, 190, '#fff'), circle(cx, cy, 175, '#f1ede4'), circle(cx, cy, 160, '#e08a2c'));
  // The arc of radius 160 spans 300 and bulges downwards to about 154 below the centre, so the
  // rice follows the rim of the sauce, whose radius is 160. The two curves back form its wavy
  // upper edge.
  out.push(path(`M${cx - 150} ${cy + 50}a160 160 0 0 0 300 0c-60-40-90 20-150 0s-100-30-150 0z`, '#fbf7ee'));
  // Each grain turns about the centre of the plate, so the rotation carries it round the dish as
  // well as tilting it.
  for (let i = 0; i < 40; i++)
    out.push(
      ellipse(cx + r.range(-130, 130), cy + r.range(70, 130), 7, 3.5, '#f0ead9', {
        transform: `rotate(${r.int(0, 180)} ${n(cx)} ${n(cy)})`,
      }),
    );
  // A piece is placed by its corner and is 30 by 24, which is why the ranges are uneven. The
  // lowest ends at 20 + 24 = 44 below the centre, above the rice's corners at 50.
  for (let i = 0; i < 9; i++)
    out.push(rect(cx + r.range(-110, 90), cy + r.range(-110, 20), 30, 24, i % 3 ? '#f6d7a0' : '#c0452b', { rx: 6 }));
  for (let i = 0; i < 10; i++)
    out.push(path(`M${n(cx + r.range(-120, 120))} ${n(cy + r.range(-120, 40))}q8-10 16 0q-8 10-16 0z`, '#3f9a3a'));
  out.push(fork(120, 250, -8), ellipse(140, 420, 46, 46, '#fff'), circle(140, 420, 34, '#c0452b'));
  return svg(W, H, out.join(''));
}

export function waffle(p, r) {
  // This is the centre of the waffle, set below the middle of the picture to leave room for the
  // fruit on top.
  const cx = 400,
    cy = 300;
  const out = [rect(0, 0, W, H, p.bg), rect(0, 300, W, 200, p.wood), rect(0, 300, W, 8, darken(p.wood, 0.2))];
  out.push(
    ellipse(cx, 440, 300, 44, '#000', { opacity: 0.18 }),
    ellipse(cx, 420, 300, 56, '#fff'),
    ellipse(cx, 414, 260, 42, '#f1ede6'),
  );
  // The 24 hollows form six columns and four rows within the tilted group. Hollow 8 is column 2,
  // row 1, so its corner is at -166 + 114 = -52 and -88 + 46 = -42. The cream follows the hollows
  // so that it covers them.
  out.push(
    g(
      { transform: `translate(${cx} ${cy}) rotate(-8)` },
      rect(-190, -110, 380, 220, '#c9822f', { rx: 22 }),
      rect(-180, -100, 360, 200, '#e5a445', { rx: 18 }),
      Array.from({ length: 24 }, (_, i) =>
        rect(-166 + (i % 6) * 57, -88 + Math.floor(i / 6) * 46, 44, 34, '#c9822f', { rx: 5 }),
      ).join(''),
      path('M-150-96q40 40 90 6t110 10 90-10 60 20', 'none', {
        stroke: '#fff',
        'stroke-width': 20,
        'stroke-linecap': 'round',
        opacity: 0.92,
      }),
    ),
  );
  for (let i = 0; i < 6; i++)
    out.push(
      circle(cx - 120 + i * 48 + r.range(-8, 8), cy - 120 + r.range(-10, 10), 18, p.accent),
      circle(cx - 126 + i * 48, cy - 126, 5, '#fff', { opacity: 0.5 }),
    );
  out.push(
    path('M680 80q-30 90 0 200', 'none', {
      stroke: p.accent2,
      'stroke-width': 18,
      'stroke-linecap': 'round',
      opacity: 0.5,
    }),
  );
  return svg(W, H, out.join(''));
}

// ---------------------------------------------------------------- rooms

function pendant(x, drop, p, dark) {
  // The light around the lamp refers to the gradient glow, which interior defines only for dark
  // palettes. Both must go by the same dark flag, or the fill would point to nothing.
  return [
    rect(x - 1.5, 0, 3, drop, dark ? '#cfc6b8' : '#3a3a3a'),
    dark ? ellipse(x, drop + 60, 170, 150, 'url(#glow)') : '',
    path(`M${x - 46} ${drop + 38}q46-64 92 0z`, p.accent),
    ellipse(x, drop + 40, 22, 8, '#ffe9b0'),
  ].join('');
}

/**
 * The seat reaches 14 behind x and 74 in front of it. Flipping mirrors the chair about x before it
 * is moved, so at 30 it covers 16 to 104 and flipped at 370 it covers 296 to 384. Heights are
 * fixed to fit table().
 */
function chair(x, p, flip) {
  const s = flip ? -1 : 1;
  return g(
    { transform: `translate(${x} 0) scale(${s} 1)` },
    rect(-14, 236, 26, 110, darken(p.wood, 0.2), { rx: 10 }),
    rect(-8, 248, 14, 86, lighten(p.wood, 0.15), { rx: 6 }),
    rect(-14, 332, 88, 18, darken(p.wood, 0.05), { rx: 7 }),
    rect(-10, 346, 12, 88, darken(p.wood, 0.3), { rx: 4 }),
    rect(60, 346, 12, 88, darken(p.wood, 0.3), { rx: 4 }),
  );
}

/**
 * The leg is painted before the cloth so that the cloth hides its upper part. With a cloth the
 * wooden edge is still written out but fully transparent. Plate, glass and candle come last and
 * stand on the top at y 310.
 */
function table(cx, p, cloth) {
  return [
    ellipse(cx, 440, 130, 12, '#000', { opacity: 0.18 }),
    rect(cx - 8, 330, 16, 110, darken(p.wood, 0.3)),
    rect(cx - 50, 430, 100, 10, darken(p.wood, 0.3), { rx: 5 }),
    cloth ? path(`M${cx - 120} 318h240l-10 60h-220z`, '#fbfaf6') : '',
    rect(cx - 125, 310, 250, 16, cloth ? '#fbfaf6' : p.wood, { rx: 6 }),
    rect(cx - 125, 322, 250, 6, darken(p.wood, 0.2), { rx: 3, opacity: cloth ? 0 : 1 }),
    ellipse(cx - 50, 308, 30, 6, '#fff', { stroke: '#ddd' }),
    path(`M${cx + 40} 270h20c0 14-4 22-10 24-6-2-10-10-10-24z`, '#fff', { opacity: 0.8 }),
    path(`M${cx + 50} 294v14`, 'none', { stroke: '#fff', 'stroke-width': 3, opacity: 0.8 }),
    circle(cx + 80, 300, 7, '#ffcf6e'),
    rect(cx + 76, 300, 8, 10, '#f3ead8'),
  ].join('');
}

/**
 * The draws from r run in order: wall stripes, window shape, lights, lamp heights, tablecloths,
 * plant. Dark palettes use twelve extra values for the lights in the windows, so the same source
 * gives other lamps and tables than with a light palette.
 */
export function interior(p, r) {
  const dark = isDark(p.bg);
  const wall = p.bg;
  const out = [rect(0, 0, W, H, wall)];
  if (r.next() > 0.5) for (let x = 20; x < W; x += 60) out.push(rect(x, 0, 22, 250, darken(wall, 0.05)));
  out.push(rect(0, 250, W, 130, darken(wall, 0.08)), rect(0, 246, W, 8, darken(wall, 0.18)));
  // windows with evening or day light
  const arch = r.next() > 0.5;
  // One draw before the loop shapes all three windows alike. Corner radii of 70 and 60 are half
  // the widths of frame and pane, which makes the ends fully round.
  for (const x of [90, 330, 570]) {
    out.push(
      rect(x, 60, 140, 170, darken(wall, 0.25), { rx: arch ? 70 : 8 }),
      rect(x + 10, 70, 120, 150, dark ? '#27496b' : '#bfe3f0', { rx: arch ? 60 : 4 }),
    );
    out.push(rect(x + 68, 70, 4, 150, darken(wall, 0.25)), rect(x + 10, 140, 120, 4, darken(wall, 0.25)));
    if (dark)
      out.push(
        circle(x + 40 + r.range(0, 60), 110 + r.range(0, 60), 3, '#ffe9b0'),
        circle(x + 30 + r.range(0, 80), 100 + r.range(0, 40), 2, '#ffe9b0'),
      );
  }
  out.push(rect(0, 380, W, 120, darken(p.wood, 0.1)));
  for (let x = 0; x < W; x += 100) out.push(rect(x, 380, 3, 120, darken(p.wood, 0.3)));
  // The lamps use the same x values as the tables below them, so moving a table means moving its
  // lamp too.
  for (const x of [200, 600]) out.push(pendant(x, r.int(40, 70), p, dark));
  for (const [cx, flip] of [
    [200, false],
    [600, true],
  ]) {
    // The chairs stand 170 to either side and face inwards, and the table is painted over the ends
    // of their seats. Here flip only chooses how likely a tablecloth is: the left table gets one
    // above 0.3, the right one above 0.5.
    out.push(chair(cx - 170, p, false), chair(cx + 170, p, true), table(cx, p, flip ? r.next() > 0.5 : r.next() > 0.3));
  }
  // a plant in the corner
  out.push(rect(380, 350, 40, 50, p.accent, { rx: 6 }));
  // The leaves fan out about 400,340, just above the pot. A palette whose accent2 is exactly
  // '#86c06c' uses that green, and the others get a fixed one.
  for (let i = 0; i < 7; i++)
    out.push(
      ellipse(400 + r.range(-30, 30), 300 + r.range(-40, 30), 12, 34, p.accent2 === '#86c06c' ? '#86c06c' : '#3f8a4f', {
        transform: `rotate(${r.int(-50, 50)} 400 340)`,
      }),
    );
  return svg(
    W,
    H,
    out.join(''),
    dark
      ? '<radialGradient id="glow"><stop offset="0" stop-color="#ffd58a" stop-opacity="0.35"/><stop offset="1" stop-color="#ffd58a" stop-opacity="0"/></radialGradient>'
      : '',
  );
}

/**
 * The scene is built from the back: shelves and bottles, then the counter, then taps and beers
 * that stand before it.
 */
export function bar(p, r) {
  const dark = isDark(p.bg);
  const out = [rect(0, 0, W, H, p.bg)];
  // shelves of bottles
  for (const y of [120, 220]) {
    out.push(rect(60, y, 680, 10, darken(p.wood, 0.2)));
    // The gap to the next bottle is drawn after each bottle. It is at least 44 and a bottle is 24
    // wide, so bottles never touch.
    for (let x = 80; x < 720; x += r.int(44, 60)) {
      const h = r.int(50, 80),
        c = r.pick(['#2f6f3e', '#6b2f2f', '#c98f2e', '#3a4a6b', '#8c8c8c']);
      // The bottle stands on the shelf at y, and shoulder and neck add 28 to h. The tallest on the
      // upper shelf reaches 120 - 80 - 28 = 12, just inside the picture.
      out.push(
        path(`M${x} ${y}v-${h}q0-8 8-10v-18h8v18q8 2 8 10v${h}z`, c),
        rect(x + 3, y - h / 2 - 10, 18, 20, '#f3ead8'),
      );
    }
  }
  if (dark) out.push(ellipse(400, 150, 380, 120, '#ffd58a', { opacity: 0.08 }));
  // counter
  out.push(
    rect(0, 300, W, 200, p.wood),
    rect(0, 290, W, 24, darken(p.wood, 0.35)),
    rect(0, 290, W, 6, lighten(p.wood, 0.3)),
  );
  for (let x = 40; x < W; x += 120) out.push(rect(x, 330, 90, 150, darken(p.wood, 0.12), { rx: 6 }));
  // taps and beers
  out.push(rect(300, 230, 200, 24, '#b9bec4', { rx: 8 }));
  // The list of handle colours is indexed by i and has exactly four entries, so more taps need
  // more colours.
  for (let i = 0; i < 4; i++)
    out.push(
      rect(320 + i * 46, 200, 10, 34, '#9aa0a6'),
      rect(316 + i * 46, 180, 18, 26, [p.accent, p.accent2, '#f4c542', '#333'][i], { rx: 5 }),
    );
  for (const [x, c] of [
    [180, '#f2b431'],
    [610, '#6b2c14'],
    [680, '#f2b431'],
  ]) {
    // The beer is 110 high from y 180, so it ends at 290, the upper edge of the counter. Foam
    // follows the beer and covers its top.
    out.push(
      path(`M${x - 28} 180h56l-8 110h-40z`, c),
      path(`M${x - 28} 180h56l-2 20h-52z`, '#fffaf0'),
      ellipse(x, 180, 30, 10, '#fffaf0'),
      circle(x - 10, 172, 10, '#fffaf0'),
      circle(x + 12, 174, 9, '#fffaf0'),
    );
    out.push(
      path(`M${x - 16} 220v50`, 'none', {
        stroke: '#fff',
        'stroke-width': 5,
        opacity: 0.35,
        'stroke-linecap': 'round',
      }),
    );
  }
  return svg(W, H, out.join(''));
}

export function glasses(p, r) {
  const dark = isDark(p.bg);
  // Light palettes are darkened by 0.7, so the candlelight has a dark ground in every case.
  const bg = dark ? p.bg : darken(p.bg, 0.7);
  const out = [rect(0, 0, W, H, bg), ellipse(330, 230, 420, 260, 'url(#glow)')];
  out.push(rect(0, 360, W, 140, darken(p.wood, 0.25)), rect(0, 360, W, 6, p.wood));
  // Only x and the wine vary, as heights are fixed to the table. The outline is drawn after the
  // wine so that the rim stays visible over it. Wine and bowl both end at y 246, where the stem
  // begins.
  const glass = (x, wine) =>
    [
      path(`M${x - 52} 110h104c0 80-20 130-52 136-32-6-52-56-52-136z`, '#fff', { opacity: 0.18 }),
      path(`M${x - 48} 170h96c-6 50-22 72-48 76-26-4-42-26-48-76z`, wine, { opacity: 0.9 }),
      path(`M${x - 52} 110h104c0 80-20 130-52 136-32-6-52-56-52-136z`, 'none', {
        stroke: '#fff',
        'stroke-width': 4,
        opacity: 0.6,
      }),
      rect(x - 3, 246, 6, 100, '#fff', { opacity: 0.6 }),
      ellipse(x, 348, 44, 9, '#fff', { opacity: 0.6 }),
      path(`M${x - 34} 128q-4 50 10 90`, 'none', {
        stroke: '#fff',
        'stroke-width': 6,
        opacity: 0.35,
        'stroke-linecap': 'round',
      }),
    ].join('');
  // This is the only draw in the scene, so each palette has just two versions, with red or golden
  // wine in the left glass.
  out.push(glass(300, r.next() > 0.5 ? '#8e1f33' : '#e9c46a'), glass(500, '#8e1f33'));
  // bottle and candle
  out.push(
    path('M640 350V190c0-20 20-30 20-60V70h24v60c0 30 20 40 20 60v160z', darken(p.accent2, 0.4)),
    rect(640, 230, 64, 70, '#f3ead8'),
    rect(650, 250, 44, 8, p.accent),
  );
  // The wick overlaps the candle by 2 and runs up into the flame, which is painted last and hides
  // its tip.
  out.push(
    rect(130, 250, 40, 100, '#f6efe0', { rx: 4 }),
    rect(148, 232, 4, 20, '#333'),
    path('M150 190c14 18 14 34 0 44c-14-10-14-26 0-44z', '#ffc14d'),
  );
  // The gradient is always passed on, because the background ellipse uses it with every palette.
  // interior gives the same id to a gradient of another colour, so the two pictures must remain
  // separate documents.
  const defs =
    '<radialGradient id="glow"><stop offset="0" stop-color="#ffc46b" stop-opacity="0.45"/><stop offset="1" stop-color="#ffc46b" stop-opacity="0"/></radialGradient>';
  return svg(W, H, out.join(''), defs);
}

/**
 * The function names serve as keys, and the lists below refer to them as plain text. Renaming a
 * scene therefore means changing its name there as well, since a wrong name only shows up when it
 * is looked up. Each scene is called with a palette and a random source.
 */
export const SCENES = { pizza, mussels, noodles, fine, sushi, board, tajine, curry, waffle, interior, bar, glasses };

/** Which scenes a restaurant of a topic shows, in order of its pictures. */
export const SCENES_BY_TOPIC = {
  italienne: ['pizza', 'interior', 'glasses'],
  belge: ['mussels', 'interior', 'waffle'],
  brasserie: ['bar', 'mussels', 'waffle'],
  gastronomique: ['fine', 'glasses', 'interior'],
  française: ['fine', 'interior', 'glasses'],
  asiatique: ['noodles', 'sushi', 'interior'],
  fusion: ['sushi', 'fine', 'interior'],
  terroir: ['board', 'interior', 'glasses'],
  exotique: ['tajine', 'curry', 'interior'],
};
