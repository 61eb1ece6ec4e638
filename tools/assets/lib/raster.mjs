// Sources of the app's raster pictures (banners, sign-in background, app
// icons). Rendered by generate.mjs --raster with rsvg-convert and ImageMagick.
// Titles use the Quicksand font (Debian package fonts-quicksand).
import { circle, ellipse, rect, path, g, n, rng } from './svg.mjs';

/**
 * The same green is written again as a constant in native-assets.mjs, so a change of brand colour
 * has to be made in both places.
 */
const GREEN = '#00ba5c';
/**
 * The family name with a space is in single quotes because this text goes inside a double-quoted
 * font-family attribute.
 */
const FONT = "Quicksand, 'DejaVu Sans', sans-serif";
/**
 * Drawn around 0,0 and 20 units wide, from -10 to 10; heart() relies on that width to turn a size
 * into a scale.
 */
const HEART =
  'M0 9.2-1.4 7.9C-6.6 3.2-10-0-10-3.7-10-6.8-7.6-9.2-4.5-9.2-2.8-9.2-1.1-8.4 0-7.1 1.1-8.4 2.8-9.2 4.5-9.2 7.6-9.2 10-6.8 10-3.7 10 0 6.6 3.2 1.4 7.9z';

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and whatever reaches past
 * the edges is cut off.
 */
const doc = (w, h, defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>\n`;

/**
 * With no centre or radius given, the gradient fits the box of the shape it fills. It reaches full
 * transparency at the rim of a circle or ellipse, so one definition serves glows of different
 * sizes without a hard edge.
 */
const radial = (id, color, opacity) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/**
 * Each stop is [offset, colour, opacity], opaque when the third is left out. The values are
 * written as given, without the one-decimal rounding that attrs applies to numbers, so 0.92 stays
 * 0.92.
 */
const linear = (id, stops, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;

/** Wooden planks seen from above. */
function planks(w, h, color, r, vertical = true) {
  const out = [rect(0, 0, w, h, color)];
  let x = 0;
  // The planks are laid side by side along this length: the width for vertical planks, the height
  // for horizontal ones.
  const span = vertical ? w : h;
  while (x < span) {
    // At 110 to 170 wide, a width of 1080 takes 7 to 10 planks. The last may run past the edge,
    // where the picture cuts it. Each plank takes three random numbers (width, shade, opacity), so
    // another draw here would change everything drawn later from the same source.
    const s = r.int(110, 170);
    const shade = r.next() > 0.5 ? '#000' : '#fff';
    out.push(
      vertical
        ? rect(x, 0, s, h, shade, { opacity: r.range(0.02, 0.07) })
        : rect(0, x, w, s, shade, { opacity: r.range(0.02, 0.07) }),
    );
    // A dark strip over the plank's last 3 pixels makes the gap before the next one.
    out.push(
      vertical
        ? rect(x + s - 3, 0, 3, h, '#000', { opacity: 0.25 })
        : rect(0, x + s - 3, w, 3, '#000', { opacity: 0.25 }),
    );
    x += s;
  }
  return out.join('');
}

/** A dinner plate seen from above, with a simple dish. */
function plate(cx, cy, rr, dish, r) {
  const out = [
    ellipse(cx + rr * 0.08, cy + rr * 0.1, rr, rr, '#000', { opacity: 0.3 }),
    circle(cx, cy, rr, '#f8f6f1'),
    circle(cx, cy, rr * 0.74, '#fff', { stroke: '#e4e0d8', 'stroke-width': 3 }),
  ];
  // Only the salad draws random numbers, 37 of them: three for each of 9 leaves and two for each
  // of 5 tomatoes. The other dishes leave the sequence as it was.
  if (dish === 'salad') {
    // Each leaf turns around the plate's centre, not its own, which moves it round the plate but
    // keeps its distance, so it can't leave the rim. Leaves 0, 3 and 6 get the lighter green.
    for (let i = 0; i < 9; i++)
      out.push(
        ellipse(
          cx + r.range(-0.4, 0.4) * rr,
          cy + r.range(-0.4, 0.4) * rr,
          rr * 0.2,
          rr * 0.1,
          i % 3 ? '#5daa3c' : '#86c06c',
          { transform: `rotate(${r.int(0, 180)} ${n(cx)} ${n(cy)})` },
        ),
      );
    for (let i = 0; i < 5; i++)
      out.push(circle(cx + r.range(-0.35, 0.35) * rr, cy + r.range(-0.35, 0.35) * rr, rr * 0.08, '#e0492f'));
  } else if (dish === 'steak') {
    out.push(rect(cx - rr * 0.38, cy - rr * 0.25, rr * 0.6, rr * 0.42, '#8a3b22', { rx: rr * 0.14 }));
    // Seven sticks fan out from 8 to 26 degrees. Every second one sits 6 pixels lower, a fixed
    // step that doesn't grow with the plate.
    for (let i = 0; i < 7; i++)
      out.push(
        rect(cx + rr * 0.05 + i * rr * 0.06, cy - rr * 0.4 + (i % 2) * 6, rr * 0.05, rr * 0.5, '#f2c14e', {
          rx: 3,
          transform: `rotate(${8 + i * 3} ${n(cx)} ${n(cy)})`,
        }),
      );
    out.push(
      path(`M${n(cx - rr * 0.45)} ${n(cy + rr * 0.3)}q${n(rr * 0.4)} ${n(rr * 0.2)} ${n(rr * 0.8)} 0`, 'none', {
        stroke: '#f1d9a0',
        'stroke-width': rr * 0.08,
        'stroke-linecap': 'round',
      }),
    );
  } else if (dish === 'cake') {
    // The minus signs in the path are literal and also separate the numbers, so rr must be
    // positive. For the plate at 980,330 with rr 80 the first path is M952 350l28-48 28 48z, a
    // triangle with its tip at 980,302. The second is a pale sliver along its left side.
    out.push(
      path(
        `M${n(cx - rr * 0.35)} ${n(cy + rr * 0.25)}l${n(rr * 0.35)}-${n(rr * 0.6)} ${n(rr * 0.35)} ${n(rr * 0.6)}z`,
        '#6b3a22',
      ),
      path(
        `M${n(cx - rr * 0.35)} ${n(cy + rr * 0.25)}l${n(rr * 0.35)}-${n(rr * 0.6)} ${n(rr * 0.08)} ${n(rr * 0.14)}z`,
        '#f3e3c0',
      ),
    );
    out.push(
      circle(cx + rr * 0.32, cy - rr * 0.2, rr * 0.09, '#c8263b'),
      circle(cx + rr * 0.42, cy - rr * 0.05, rr * 0.07, '#c8263b'),
    );
  } else {
    // Any other dish name ends up here without an error, a misspelt one included.
    out.push(
      circle(cx, cy, rr * 0.5, '#e08a2c'),
      circle(cx - rr * 0.15, cy - rr * 0.1, rr * 0.14, '#f6d7a0'),
      circle(cx + rr * 0.18, cy + rr * 0.12, rr * 0.12, '#c0452b'),
      circle(cx + rr * 0.1, cy - rr * 0.22, rr * 0.06, '#3f9a3a'),
    );
  }
  return out.join('');
}

/**
 * The shadow's offset is in fixed pixels, while the other circles follow rr.
 */
const glassTop = (cx, cy, rr, wine) =>
  [
    circle(cx + 8, cy + 10, rr, '#000', { opacity: 0.25 }),
    circle(cx, cy, rr, '#fff', { opacity: 0.45 }),
    circle(cx, cy, rr * 0.72, wine, { opacity: 0.9 }),
    circle(cx - rr * 0.25, cy - rr * 0.25, rr * 0.18, '#fff', { opacity: 0.4 }),
  ].join('');

/**
 * The size is the width in pixels: 64 gives a scale of 3.2. A stroke width in `a` is scaled too,
 * so 1.2 comes out as 3.84 pixels, and a transform in `a` would replace the placement.
 */
function heart(x, y, size, fill, a = {}) {
  return path(HEART, fill, { transform: `translate(${n(x)} ${n(y)}) scale(${n(size / 20)})`, ...a });
}

// ---------------------------------------------------------------- banners

function favorites() {
  // A fixed seed gives the same planks and salad on every run; another seed text gives another
  // picture.
  const r = rng('favorites');
  const W = 1080,
    H = 360;
  // The shade darkens the left side behind the white title and is gone at 75 % of the width, x =
  // 810, leaving the plates on the right clear.
  const defs =
    linear('shade', [
      [0, '#140c08', 0.92],
      [0.45, '#140c08', 0.55],
      [0.75, '#140c08', 0],
    ]) + radial('warm', '#ffb860', 0.35);
  // List order is both painting order and the order in which random numbers are drawn. The shade
  // comes after the table and its dishes but before the hearts and texts, which therefore keep
  // their full brightness.
  const body = [
    planks(W, H, '#6e4529', r, true),
    ellipse(800, 180, 420, 260, 'url(#warm)'),
    g(
      { transform: 'rotate(-8 820 180)' },
      rect(615, 60, 150, 230, GREEN, { rx: 10 }),
      rect(615, 110, 150, 16, '#fff', { opacity: 0.35 }),
      rect(615, 226, 150, 16, '#fff', { opacity: 0.35 }),
    ),
    plate(735, 190, 120, 'steak', r),
    plate(960, 120, 95, 'salad', r),
    plate(980, 330, 80, 'cake', r),
    glassTop(850, 60, 42, '#7d1f2b'),
    glassTop(540, 300, 36, '#e9c46a'),
    rect(0, 0, W, H, 'url(#shade)'),
    heart(875, 250, 64, GREEN, { stroke: '#fff', 'stroke-width': 1.2 }),
    heart(900, 215, 30, '#fff', { opacity: 0.9 }),
    heart(825, 205, 22, GREEN, { opacity: 0.85 }),
    `<text x="70" y="190" font-family="${FONT}" font-weight="700" font-size="76" fill="#fff">Mes favoris</text>`,
    `<text x="72" y="246" font-family="${FONT}" font-weight="500" font-size="30" fill="#fff" fill-opacity="0.85">Vos tables préférées, à portée de main</text>`,
    rect(72, 92, 64, 6, GREEN, { rx: 3 }),
  ];
  return doc(W, H, defs, body.join(''));
}

function wishlist() {
  const r = rng('wishlist');
  const W = 1080,
    H = 360;
  const defs =
    linear(
      'sky',
      [
        [0, '#0f2a2e'],
        [1, '#1d4a46'],
      ],
      true,
    ) +
    linear('shade', [
      [0, '#071618', 0.9],
      [0.45, '#071618', 0.5],
      [0.75, '#071618', 0],
    ]) +
    radial('lamp', '#ffd27a', 0.5) +
    linear('dome', [
      [0, '#e9eef0'],
      [0.5, '#ffffff'],
      [1, '#b9c3c7'],
    ]);
  const body = [rect(0, 0, W, H, 'url(#sky)')];
  for (let i = 0; i < 26; i++) {
    // Position, size and, further down, opacity are drawn in this order for each star; swapping
    // them changes the whole sky.
    const x = r.range(420, W),
      y = r.range(10, 200),
      s = r.range(6, 16);
    // Four curves bend in towards the centre and join the top, right, bottom and left points, each
    // `s` away. As in the cake, the literal minus signs need a positive `s`, which is at least 6
    // here. Every fourth star is green, 7 of the 26.
    body.push(
      path(
        `M${n(x)} ${n(y - s)}q${n(s * 0.15)} ${n(s * 0.85)} ${n(s)} ${n(s)}q-${n(s * 0.85)} ${n(s * 0.15)}-${n(s)} ${n(s)}q-${n(s * 0.15)}-${n(s * 0.85)}-${n(s)}-${n(s)}q${n(s * 0.85)}-${n(s * 0.15)} ${n(s)}-${n(s)}z`,
        i % 4 ? '#ffe2a0' : GREEN,
        { opacity: r.range(0.5, 0.95) },
      ),
    );
  }
  // Painted from back to front. The dome rises from 600,282 to its top at 790,112 and comes down
  // at 980,282, so the knob at 790,104 and the ribbon from x = 940 have to move with it.
  body.push(
    ellipse(790, 150, 300, 200, 'url(#lamp)'),
    rect(0, 280, W, 80, '#4a2f1f'),
    rect(0, 280, W, 6, '#7a5238'),
    ellipse(790, 300, 230, 26, '#000', { opacity: 0.3 }),
    ellipse(790, 286, 230, 30, '#f4f1ea'),
    ellipse(790, 282, 200, 20, '#fff'),
    path('M600 282c0-100 85-170 190-170s190 70 190 170z', 'url(#dome)'),
    path('M640 270c4-70 50-120 110-138', 'none', {
      stroke: '#fff',
      'stroke-width': 14,
      'stroke-linecap': 'round',
      opacity: 0.7,
    }),
    circle(790, 104, 16, '#cfd8dc'),
    rect(770, 112, 40, 8, '#b0bcc1', { rx: 4 }),
    path('M940 120v110l22-18 22 18V120z', GREEN),
    rect(0, 0, W, H, 'url(#shade)'),
    `<text x="70" y="190" font-family="${FONT}" font-weight="700" font-size="76" fill="#fff">Mes envies</text>`,
    `<text x="72" y="246" font-family="${FONT}" font-weight="500" font-size="30" fill="#fff" fill-opacity="0.85">Les adresses à essayer très bientôt</text>`,
    rect(72, 92, 64, 6, GREEN, { rx: 3 }),
  );
  return doc(W, H, defs, body.join(''));
}

// ---------------------------------------------------------------- sign-in

function loginBackground() {
  const r = rng('login');
  const W = 1080,
    H = 1920;
  // Both bokeh gradients and the glow fade out by themselves, which makes the lights look blurred
  // without a filter.
  const defs =
    linear(
      'wall',
      [
        [0, '#1b1310'],
        [0.55, '#2a1c15'],
        [1, '#120c0a'],
      ],
      true,
    ) +
    radial('glow', '#ffb24d', 0.55) +
    radial('bokeh', '#ffd08a', 0.55) +
    radial('bokehg', '#3ddc84', 0.45) +
    linear(
      'veil',
      [
        [0, '#000', 0.15],
        [0.35, '#000', 0.35],
        [0.6, '#000', 0.2],
        [1, '#000', 0.7],
      ],
      true,
    );
  const body = [rect(0, 0, W, H, 'url(#wall)')];
  // blurred lights of a dining room behind
  for (let i = 0; i < 26; i++) {
    // The range goes 40 pixels past both sides, so that some lights are cut by the edge.
    const x = r.range(-40, W + 40),
      y = r.range(420, 1150),
      s = r.range(30, 90);
    // Lights 0, 7, 14 and 21 are green, the other 22 warm.
    body.push(circle(x, y, s, i % 7 ? 'url(#bokeh)' : 'url(#bokehg)', { opacity: r.range(0.35, 0.8) }));
  }
  // pendant lamps
  for (const [x, drop, s] of [
    [250, 260, 1],
    [620, 380, 0.8],
    [900, 220, 1.1],
  ]) {
    // The cord hangs from the top edge down to `drop`. The glow is painted before the shade, which
    // then stands out as a dark shape.
    body.push(rect(x - 2, 0, 4, drop, '#4a3a30'), ellipse(x, drop + 60 * s, 330 * s, 300 * s, 'url(#glow)'));
    // The shade's top lies 10 * s above the cord's end, so no gap shows. For the lamp at 620 with
    // drop 380 and s 0.8, it runs from y = 372 to a rim at 436, between x = 556 and 684.
    body.push(
      path(
        `M${n(x - 80 * s)} ${n(drop + 70 * s)}c${n(10 * s)}-${n(60 * s)} ${n(40 * s)}-${n(80 * s)} ${n(80 * s)}-${n(80 * s)}s${n(70 * s)} ${n(20 * s)} ${n(80 * s)} ${n(80 * s)}z`,
        '#0e0b09',
      ),
    );
    body.push(ellipse(x, drop + 70 * s, 44 * s, 12 * s, '#ffe3a8'));
  }
  // the table in the foreground, seen from slightly above
  body.push(path(`M-60 1300L${W + 60} 1300L${W + 200} ${H}H-200z`, '#3b2619'));
  // The nine seams spread towards the viewer, 150 apart at the back and 185 at the front. The
  // first and last follow the table's own sides, from -60 to -200 and from 1140 to 1280, so these
  // numbers depend on the table's path above.
  for (let i = 0; i < 9; i++)
    body.push(
      path(`M${n(-60 + i * 150)} 1300L${n(-200 + i * 185)} ${H}`, 'none', {
        stroke: '#000',
        'stroke-width': 3,
        opacity: 0.3,
      }),
    );
  // This strip covers the line at y = 1300 where the table meets the wall.
  body.push(rect(-60, 1292, W + 120, 14, '#5a3b27'));
  body.push(
    g(
      { transform: 'translate(0 0)' },
      ellipse(330, 1560, 250, 95, '#000', { opacity: 0.35 }),
      ellipse(320, 1540, 250, 95, '#efe9de'),
      ellipse(320, 1540, 180, 66, '#fff'),
      ellipse(300, 1530, 90, 32, '#d9812f'),
      ellipse(340, 1520, 36, 14, '#f6d7a0'),
      ellipse(270, 1535, 26, 10, '#3f9a3a'),
      ellipse(820, 1480, 190, 70, '#000', { opacity: 0.35 }),
      ellipse(810, 1465, 190, 70, '#efe9de'),
      ellipse(810, 1465, 135, 48, '#fff'),
      ellipse(800, 1460, 70, 24, '#8a3b22'),
      ellipse(840, 1455, 30, 10, '#f2c14e'),
    ),
  );
  // wine glasses and a candle
  const glass = (x, y, s, wine) =>
    [
      path(
        `M${n(x - 42 * s)} ${n(y)}h${n(84 * s)}c0 ${n(70 * s)}-${n(16 * s)} ${n(110 * s)}-${n(42 * s)} ${n(116 * s)}c-${n(26 * s)}-${n(6 * s)}-${n(42 * s)}-${n(46 * s)}-${n(42 * s)}-${n(116 * s)}z`,
        '#fff',
        { opacity: 0.16 },
      ),
      path(
        `M${n(x - 39 * s)} ${n(y + 50 * s)}h${n(78 * s)}c-${n(6 * s)} ${n(40 * s)}-${n(18 * s)} ${n(60 * s)}-${n(39 * s)} ${n(64 * s)}c-${n(21 * s)}-${n(4 * s)}-${n(33 * s)}-${n(24 * s)}-${n(39 * s)}-${n(64 * s)}z`,
        wine,
        { opacity: 0.9 },
      ),
      rect(x - 3 * s, y + 116 * s, 6 * s, 90 * s, '#fff', { opacity: 0.35 }),
      ellipse(x, y + 208 * s, 40 * s, 9 * s, '#fff', { opacity: 0.35 }),
    ].join('');
  // The y given is the rim; the foot is centred 208 * s below it. The first glass, at 1250 and
  // 1.1, has its foot near 1479, well onto the table.
  body.push(glass(560, 1250, 1.1, '#7d1f2b'), glass(680, 1290, 1, '#7d1f2b'));
  body.push(
    circle(180, 1250, 160, 'url(#glow)'),
    rect(160, 1260, 40, 110, '#f1e6d0', { rx: 4 }),
    path('M180 1200c16 20 16 38 0 50c-16-12-16-30 0-50z', '#ffc14d'),
  );
  // The veil comes last so that it dims the whole scene, most of all at the bottom.
  body.push(rect(0, 0, W, H, 'url(#veil)'));
  return doc(W, H, defs, body.join(''));
}

// ---------------------------------------------------------------- app icons

/** The mark: a plate seen as a clock, whose tail makes a Q. Centred on 0,0, radius 28. */
export function mark(color, ink) {
  // Without a colour the disc is left out and only the strokes remain, for a caller that paints
  // its own background. The tail starts about 12 from the centre, inside the ring, and crosses it
  // to form the Q.
  return [
    color ? circle(0, 0, 28, color) : '',
    g(
      { fill: 'none', stroke: ink, 'stroke-linecap': 'round' },
      circle(0, 0, 16, 'none', { 'stroke-width': 4.5 }),
      path('M0 0V-9M0 0H7', 'none', { 'stroke-width': 3.6 }),
      path('M8.5 8.5L18.5 18.5', 'none', { 'stroke-width': 5 }),
    ),
  ].join('');
}

/**
 * native-assets.mjs edits this SVG as text: it clips the first `<rect` to a circle and swaps
 * `scale(7.2)` for `scale(6)`. Keep the background as the first rect and the scale written exactly
 * so, because a replacement that finds nothing changes nothing and raises no error.
 */
export function appIcon() {
  const defs = linear(
    'bg',
    [
      [0, '#19d173'],
      [1, '#009a4c'],
    ],
    true,
  );
  return doc(
    512,
    512,
    defs,
    rect(0, 0, 512, 512, 'url(#bg)') + g({ transform: 'translate(256 256) scale(7.2)' }, mark(null, '#fff')),
  );
}

/**
 * At scale 1.1 the disc's radius is 30.8 of the 32 available, leaving a margin of just over a
 * pixel.
 */
function favicon() {
  return doc(64, 64, '', g({ transform: 'translate(32 32) scale(1.1)' }, mark(GREEN, '#fff')));
}

/**
 * `svg` holds the function itself, so importing this module for its mark draws no pictures. Width
 * and height repeat the sizes set inside the drawing functions and must change together with them.
 * Only the JPEG entries have `quality` and `maxBytes`; code that reads the list finds them
 * undefined on the PNG ones.
 */
export const RASTERS = [
  {
    name: 'favorites',
    target: 'resources/FAVORITES.jpg',
    width: 1080,
    height: 360,
    quality: 82,
    maxBytes: 60 * 1024,
    svg: favorites,
  },
  {
    name: 'wishlist',
    target: 'resources/wishlist.jpg',
    width: 1080,
    height: 360,
    quality: 82,
    maxBytes: 60 * 1024,
    svg: wishlist,
  },
  {
    name: 'login',
    target: 'resources/login-background.jpg',
    width: 1080,
    height: 1920,
    quality: 76,
    maxBytes: 150 * 1024,
    svg: loginBackground,
  },
  { name: 'icon', target: 'icon/icon.png', width: 512, height: 512, svg: appIcon },
  { name: 'favicon', target: 'icon/favicon.png', width: 64, height: 64, svg: favicon },
];
