/**
 * The pictures of the image origin, each drawn by code, by path. The client names these paths
 * (empty state, share card and share icons, banners, default avatars, payment logos, order and
 * certificate pictures); a few more (quick-category icons, red-packet pictures) are ours and are
 * handed to the client by the service in its answers.
 */
import { Canvas, hex, linearGradient, type Rgba } from './png';

const WHITE = hex('#ffffff');
const BLUE = hex('#0081ff');

/**
 * A picture is kept as a function, not a finished canvas, so loading the module draws nothing;
 * `pictureFor` runs the function when its path is first asked for.
 */
type Draw = () => Canvas;

// ---- pictograms, drawn into a square of size s at (x, y) ----

function head(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.ellipse(x + s / 2, y + s * 0.36, s * 0.19, colour);
  c.ellipse(x + s / 2, y + s * 0.92, s * 0.36, colour, s * 0.3);
}

/**
 * The inner light shape is inset from the coloured one and painted after it, which leaves the
 * colour as a rim; the front panel and its light notch come last because they sit over the lower
 * edge. All offsets are fractions of `s`, so the picture scales as a whole.
 */
function tray(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  const light = hex('#ffffff', 0.9);
  c.polygon(
    [
      [x + s * 0.1, y + s * 0.55],
      [x + s * 0.25, y + s * 0.25],
      [x + s * 0.75, y + s * 0.25],
      [x + s * 0.9, y + s * 0.55],
    ],
    colour,
  );
  c.polygon(
    [
      [x + s * 0.18, y + s * 0.53],
      [x + s * 0.29, y + s * 0.31],
      [x + s * 0.71, y + s * 0.31],
      [x + s * 0.82, y + s * 0.53],
    ],
    light,
  );
  c.roundRect(x + s * 0.1, y + s * 0.55, s * 0.8, s * 0.25, s * 0.04, colour);
  c.roundRect(x + s * 0.38, y + s * 0.55, s * 0.24, s * 0.08, s * 0.03, light);
}

function check(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  // The stroke width scales with `s`, which keeps the tick's proportions both inside the small
  // shield and on the large success disc. The two strokes share the point (0.43, 0.7), so they
  // join without a gap.
  const w = s * 0.11;
  c.line(x + s * 0.24, y + s * 0.52, x + s * 0.43, y + s * 0.7, w, colour);
  c.line(x + s * 0.43, y + s * 0.7, x + s * 0.77, y + s * 0.32, w, colour);
}

function helmet(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  // The dome is the upper half of an ellipse centred on its flat edge at 0.6 of the height: `py <=
  // y + s * 0.6` drops the lower half, and the box ends on the same line. At (140, 90) with size
  // 220 the centre is (250, 222), the radii are 72.6 and 79.2, and the top lies at y = 142.8.
  c.fill(
    (px, py) => py <= y + s * 0.6 && ((px - (x + s / 2)) / (s * 0.33)) ** 2 + ((py - (y + s * 0.6)) / (s * 0.36)) ** 2 <= 1,
    [x, y, x + s, y + s * 0.6],
    colour,
  );
  // The brim starts at 0.58, slightly above the dome's flat edge at 0.6, so the two overlap and no
  // seam shows.
  c.roundRect(x + s * 0.08, y + s * 0.58, s * 0.84, s * 0.1, s * 0.05, colour);
  c.roundRect(x + s * 0.46, y + s * 0.22, s * 0.08, s * 0.3, s * 0.03, hex('#ffffff', 0.6));
}

function briefcase(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  const t = s * 0.06;
  // The handle's legs run down to 0.36 while the case starts at 0.32; the overlap joins them in
  // one colour.
  c.line(x + s * 0.37, y + s * 0.36, x + s * 0.37, y + s * 0.23, t, colour);
  c.line(x + s * 0.37, y + s * 0.23, x + s * 0.63, y + s * 0.23, t, colour);
  c.line(x + s * 0.63, y + s * 0.23, x + s * 0.63, y + s * 0.36, t, colour);
  c.roundRect(x + s * 0.12, y + s * 0.32, s * 0.76, s * 0.5, s * 0.08, colour);
  c.rect(x + s * 0.12, y + s * 0.5, s * 0.76, s * 0.04, hex('#ffffff', 0.5));
}

function truck(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  // The load ends at 0.6 and the cab starts at 0.62, so a thin strip of background separates them.
  // The wheels reach up to 0.61, above the body's lower edge at 0.64, and so stay attached.
  c.roundRect(x + s * 0.08, y + s * 0.28, s * 0.52, s * 0.36, s * 0.04, colour);
  c.polygon(
    [
      [x + s * 0.62, y + s * 0.38],
      [x + s * 0.8, y + s * 0.38],
      [x + s * 0.92, y + s * 0.52],
      [x + s * 0.92, y + s * 0.64],
      [x + s * 0.62, y + s * 0.64],
    ],
    colour,
  );
  c.ellipse(x + s * 0.27, y + s * 0.7, s * 0.09, colour);
  c.ellipse(x + s * 0.76, y + s * 0.7, s * 0.09, colour);
}

function bowl(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  // The counterpart of the helmet's dome: `py >=` keeps the lower half of the ellipse. That half
  // ends at 0.45 + 0.32 = 0.77, inside the box limit of 0.8; a larger vertical radius needs a
  // larger box.
  c.fill(
    (px, py) => py >= y + s * 0.45 && ((px - (x + s / 2)) / (s * 0.38)) ** 2 + ((py - (y + s * 0.45)) / (s * 0.32)) ** 2 <= 1,
    [x, y + s * 0.45, x + s, y + s * 0.8],
    colour,
  );
  c.roundRect(x + s * 0.34, y + s * 0.78, s * 0.32, s * 0.06, s * 0.03, colour);
  c.line(x + s * 0.42, y + s * 0.18, x + s * 0.58, y + s * 0.42, s * 0.05, colour);
  c.line(x + s * 0.54, y + s * 0.14, x + s * 0.66, y + s * 0.42, s * 0.05, colour);
}

function house(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.polygon(
    [
      [x + s * 0.5, y + s * 0.14],
      [x + s * 0.9, y + s * 0.48],
      [x + s * 0.1, y + s * 0.48],
    ],
    colour,
  );
  // The walls begin at 0.46, under the eaves at 0.48, so roof and walls merge.
  c.rect(x + s * 0.2, y + s * 0.46, s * 0.6, s * 0.38, colour);
  c.rect(x + s * 0.42, y + s * 0.6, s * 0.16, s * 0.24, hex('#ffffff', 0.6));
}

function shield(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.polygon(
    [
      [x + s * 0.5, y + s * 0.12],
      [x + s * 0.82, y + s * 0.24],
      [x + s * 0.78, y + s * 0.58],
      [x + s * 0.5, y + s * 0.88],
      [x + s * 0.22, y + s * 0.58],
      [x + s * 0.18, y + s * 0.24],
    ],
    colour,
  );
  // The tick gets a square of its own, 0.7 of the size. An offset of 0.15 centres it across the
  // shield, since 0.15 + 0.7 / 2 = 0.5.
  check(c, x + s * 0.15, y + s * 0.1, s * 0.7, hex('#ffffff', 0.85));
}

function gear(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  const cx = x + s / 2;
  const cy = y + s / 2;
  // Eight strokes, 45 degrees apart, reach 0.38 of the size from the centre. The ring's outer
  // radius is 0.3, so the last 0.08 of each stroke stands out as a tooth.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    c.line(cx, cy, cx + Math.cos(a) * s * 0.38, cy + Math.sin(a) * s * 0.38, s * 0.13, colour);
  }
  c.ring(cx, cy, s * 0.3, s * 0.12, colour);
}

function box(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.polygon(
    [
      [x + s * 0.5, y + s * 0.14],
      [x + s * 0.88, y + s * 0.32],
      [x + s * 0.88, y + s * 0.72],
      [x + s * 0.5, y + s * 0.9],
      [x + s * 0.12, y + s * 0.72],
      [x + s * 0.12, y + s * 0.32],
    ],
    colour,
  );
  // The outline alone is a flat hexagon; three pale lines meeting in its centre mark the edges
  // between the faces and make it read as a cube.
  c.line(x + s * 0.14, y + s * 0.33, x + s * 0.5, y + s * 0.5, s * 0.04, hex('#ffffff', 0.6));
  c.line(x + s * 0.86, y + s * 0.33, x + s * 0.5, y + s * 0.5, s * 0.04, hex('#ffffff', 0.6));
  c.line(x + s * 0.5, y + s * 0.5, x + s * 0.5, y + s * 0.88, s * 0.04, hex('#ffffff', 0.6));
}

function broom(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  // The handle ends almost exactly on the slanted upper edge of the head, so moving either one
  // means moving the other.
  c.line(x + s * 0.7, y + s * 0.12, x + s * 0.48, y + s * 0.52, s * 0.07, colour);
  c.polygon(
    [
      [x + s * 0.38, y + s * 0.48],
      [x + s * 0.6, y + s * 0.58],
      [x + s * 0.5, y + s * 0.9],
      [x + s * 0.16, y + s * 0.76],
    ],
    colour,
  );
}

/**
 * Needs a second colour for the ribbon, so it does not fit the common signature of the functions
 * in `PICTOGRAMS`. The ribbon is painted last, running over both lid and box from 0.34 to 0.86.
 */
function gift(c: Canvas, x: number, y: number, s: number, colour: Rgba, ribbon: Rgba): void {
  c.roundRect(x + s * 0.14, y + s * 0.34, s * 0.72, s * 0.16, s * 0.03, colour);
  c.roundRect(x + s * 0.2, y + s * 0.5, s * 0.6, s * 0.36, s * 0.03, colour);
  c.rect(x + s * 0.45, y + s * 0.34, s * 0.1, s * 0.52, ribbon);
  c.ellipse(x + s * 0.38, y + s * 0.27, s * 0.1, ribbon, s * 0.07);
  c.ellipse(x + s * 0.62, y + s * 0.27, s * 0.1, ribbon, s * 0.07);
}

/**
 * Unlike the pictograms, takes a centre and a radius. Ten corners 36 degrees apart alternate
 * between `r` and 0.42 `r`, starting straight up. For `r` = 100 the first is (cx, cy - 100) and
 * the second about (cx + 24.7, cy - 34).
 */
function star(c: Canvas, cx: number, cy: number, r: number, colour: Rgba): void {
  const points: Array<[number, number]> = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const rr = k % 2 ? r * 0.42 : r;
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  c.polygon(points, colour);
}

function coin(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.ring(x + s / 2, y + s / 2, s * 0.38, s * 0.3, colour);
  star(c, x + s / 2, y + s / 2, s * 0.2, colour);
}

function bubble(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.ellipse(x + s * 0.5, y + s * 0.46, s * 0.34, colour, s * 0.28);
  // Two corners of the tail lie inside the ellipse, so only the tip at (0.24, 0.86) shows and the
  // tail joins the bubble.
  c.polygon(
    [
      [x + s * 0.3, y + s * 0.64],
      [x + s * 0.24, y + s * 0.86],
      [x + s * 0.48, y + s * 0.72],
    ],
    colour,
  );
}

function upArrow(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  c.polygon(
    [
      [x + s * 0.5, y + s * 0.1],
      [x + s * 0.86, y + s * 0.5],
      [x + s * 0.64, y + s * 0.5],
      [x + s * 0.64, y + s * 0.9],
      [x + s * 0.36, y + s * 0.9],
      [x + s * 0.36, y + s * 0.5],
      [x + s * 0.14, y + s * 0.5],
    ],
    colour,
  );
}

function shareNodes(c: Canvas, x: number, y: number, s: number, colour: Rgba): void {
  const a: [number, number] = [x + s * 0.28, y + s * 0.5];
  const b: [number, number] = [x + s * 0.72, y + s * 0.26];
  const d: [number, number] = [x + s * 0.72, y + s * 0.74];
  c.line(a[0], a[1], b[0], b[1], s * 0.06, colour);
  c.line(a[0], a[1], d[0], d[1], s * 0.06, colour);
  // The dots come after the lines so that they cover the line ends.
  for (const p of [a, b, d]) c.ellipse(p[0], p[1], s * 0.12, colour);
}

/**
 * The keys form `PictogramName`, so a `QUICK_ICONS` entry naming anything else fails to compile.
 * Members must be callable as (canvas, x, y, size, colour), the way the icon loop below calls
 * them.
 */
const PICTOGRAMS = { helmet, briefcase, truck, bowl, house, shield, gear, box, broom } as const;
/** Names of the pictograms available for quick-category icons. */
export type PictogramName = keyof typeof PICTOGRAMS;

// ---- whole pictures ----

function iconTile(size: number, bg: Rgba, draw: (c: Canvas) => void, round = size * 0.22): Canvas {
  const c = new Canvas(size, size);
  c.roundRect(0, 0, size, size, round, bg);
  draw(c);
  return c;
}

/**
 * The order is the layering: gradient from corner to corner, two faint circles, then the caller's
 * `draw` on top.
 */
function banner(w: number, h: number, from: string, to: string, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(w, h);
  c.roundRect(0, 0, w, h, h * 0.08, linearGradient(0, 0, w, h, hex(from), hex(to)));
  c.ellipse(w * 0.85, h * 0.1, h * 0.7, hex('#ffffff', 0.08));
  c.ellipse(w * 0.05, h * 1.05, h * 0.5, hex('#ffffff', 0.08));
  draw(c);
  return c;
}

function textBars(c: Canvas, x: number, y: number, w: number, rows: number, gap: number, colour: Rgba): void {
  for (let i = 0; i < rows; i++) {
    // The first test wins, so every third row is 0.6 wide even when its index is odd. Rows 0 to 5
    // get 1, 0.85, 0.6, 0.85, 1, 0.6, and then the pattern repeats.
    const width = w * (i % 3 === 2 ? 0.6 : i % 2 ? 0.85 : 1);
    c.roundRect(x, y + i * gap, width, gap * 0.45, gap * 0.2, colour);
  }
}

function seal(c: Canvas, cx: number, cy: number, r: number): void {
  const red = hex('#d9302c', 0.85);
  // The star's radius of 0.42 `r` stays well within the ring's inner 0.88 `r`; the translucent red
  // therefore never overlaps itself and keeps one shade.
  c.ring(cx, cy, r, r * 0.88, red);
  star(c, cx, cy, r * 0.42, red);
}

function certificate(w: number, h: number, accent: string): Canvas {
  const c = new Canvas(w, h, hex('#fbf8f0'));
  const a = hex(accent);
  // Four bars form the frame and meet at the corners: across, 0.04 + 0.92 equals 0.948 + 0.012;
  // down, 0.03 + 0.94 equals 0.958 + 0.012. Change these fractions together.
  c.rect(w * 0.04, h * 0.03, w * 0.92, h * 0.012, a);
  c.rect(w * 0.04, h * 0.958, w * 0.92, h * 0.012, a);
  c.rect(w * 0.04, h * 0.03, w * 0.012, h * 0.94, a);
  c.rect(w * 0.948, h * 0.03, w * 0.012, h * 0.94, a);
  c.roundRect(w * 0.3, h * 0.09, w * 0.4, h * 0.04, h * 0.01, a);
  textBars(c, w * 0.12, h * 0.2, w * 0.76, 12, h * 0.045, hex('#9a9184', 0.7));
  seal(c, w * 0.72, h * 0.8, w * 0.12);
  return c;
}

function licenceCard(w: number, h: number, passed: boolean): Canvas {
  const c = new Canvas(w, h);
  c.roundRect(0, 0, w, h, h * 0.06, hex('#f4f7fb'));
  c.roundRect(w * 0.06, h * 0.1, w * 0.88, h * 0.8, h * 0.04, WHITE);
  c.roundRect(w * 0.1, h * 0.16, w * 0.3, h * 0.42, h * 0.03, hex('#dde6f2'));
  // The smaller limit sets the portrait's size: 98.8 from the height on a 400 by 260 card, 104
  // from the width on a 400 by 280 one.
  head(c, w * 0.12, h * 0.18, Math.min(w * 0.26, h * 0.38), hex('#9fb3cc'));
  textBars(c, w * 0.46, h * 0.18, w * 0.42, 5, h * 0.09, hex('#c9d3df'));
  textBars(c, w * 0.1, h * 0.66, w * 0.78, 2, h * 0.09, hex('#c9d3df'));
  if (passed) {
    c.ellipse(w * 0.82, h * 0.74, h * 0.17, hex('#21b573'));
    // Shifting by 0.14 `h`, half the tick's size, centres its square on the disc.
    check(c, w * 0.82 - h * 0.14, h * 0.74 - h * 0.14, h * 0.28, WHITE);
  } else {
    seal(c, w * 0.8, h * 0.72, h * 0.14);
  }
  return c;
}

const AVATAR_COLOURS = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99', '#ff99c3'];

function avatar(n: number): Canvas {
  const s = 200;
  const c = new Canvas(s, s);
  // `n` counts from 1: 1 takes the first colour, 9 the last, and 10 would start again. Zero or
  // less would give no valid index.
  const colour = hex(AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]);
  c.ellipse(s / 2, s / 2, s / 2, colour);
  // The head silhouette is clipped to the circle by drawing it only where the circle is.
  const silhouette = hex('#ffffff', 0.92);
  c.fill(
    (x, y) => {
      // Needed because the shoulders are wider than the circle near the bottom: (170, 190) lies
      // inside the body ellipse, yet 70² + 90² = 13000 exceeds the circle's 100² = 10000.
      const inCircle = (x - s / 2) ** 2 + (y - s / 2) ** 2 <= (s / 2) ** 2;
      const headPart = (x - s / 2) ** 2 + (y - s * 0.4) ** 2 <= (s * 0.19) ** 2;
      const body = ((x - s / 2) / (s * 0.36)) ** 2 + ((y - s * 0.98) / (s * 0.34)) ** 2 <= 1;
      return inCircle && (headPart || body);
    },
    [0, 0, s, s],
    silhouette,
  );
  return c;
}

/** Quick-category icons: trade slug → pictogram and tile colour. */
export const QUICK_ICONS: Readonly<Record<string, { pictogram: PictogramName; colour: string }>> = {
  jianzhu: { pictogram: 'helmet', colour: '#f29d38' },
  pugong: { pictogram: 'gear', colour: '#5b8ff9' },
  zhizao: { pictogram: 'box', colour: '#6f7ad3' },
  canyin: { pictogram: 'bowl', colour: '#e8684a' },
  wuliu: { pictogram: 'truck', colour: '#21b573' },
  jiazheng: { pictogram: 'broom', colour: '#ff99c3' },
  baoan: { pictogram: 'shield', colour: '#3c6ed6' },
  zhuangxiu: { pictogram: 'house', colour: '#c98a4b' },
  jigong: { pictogram: 'gear', colour: '#269a99' },
  fuwu: { pictogram: 'briefcase', colour: '#9270ca' },
};

/** The path of a quick-category icon on the image origin. */
export function quickIconPath(slug: string): string {
  // The drawing table takes its keys from this function too, so a path built here for a slug of
  // `QUICK_ICONS` has a picture.
  return `/work/kjlm/${slug}.png`;
}

const TABLE: Record<string, Draw> = {
  // Empty state: a light grey box with an empty tray.
  '/style/m-notdata.png': () => {
    const c = new Canvas(400, 300, hex('#f5f6f8'));
    c.ellipse(200, 236, 120, hex('#e3e6eb'), 14);
    tray(c, 110, 40, 180, hex('#c5cbd3'));
    return c;
  },
  // The share card of jobs and resumes: blue field with a hard hat.
  '/style/qlw.png': () =>
    banner(500, 400, '#0081ff', '#00b4ff', (c) => {
      c.ellipse(250, 190, 130, hex('#ffffff', 0.18));
      helmet(c, 140, 90, 220, WHITE);
      c.roundRect(150, 330, 200, 18, 9, hex('#ffffff', 0.7));
    }),
  '/style/post_success.png': () => {
    const c = new Canvas(240, 240);
    c.ellipse(120, 120, 110, hex('#21b573', 0.15));
    c.ellipse(120, 120, 86, hex('#21b573'));
    // The square from 50 to 190 has its centre at 120, the same as both discs.
    check(c, 50, 50, 140, WHITE);
    return c;
  },
  '/style/share_pyq.png': () =>
    banner(690, 240, '#ff9a3c', '#ff5f6d', (c) => {
      shareNodes(c, 60, 30, 180, WHITE);
      textBars(c, 290, 70, 340, 3, 40, hex('#ffffff', 0.75));
    }),
  '/style/wxpay.png': () =>
    iconTile(96, hex('#22ac38'), (c) => {
      c.ellipse(48, 48, 30, WHITE);
      // The tick has the tile's own colour, so it looks cut out of the white disc.
      check(c, 22, 22, 52, hex('#22ac38'));
    }),
  '/style/alipay.png': () =>
    iconTile(96, hex('#1677ff'), (c) => {
      c.ring(48, 48, 30, 20, WHITE);
      c.ellipse(48, 48, 9, WHITE);
    }),
  '/style/auth-image-pass.png': () => licenceCard(400, 260, true),
  '/style/redpack-bg.png': () => {
    const c = new Canvas(560, 720);
    c.roundRect(0, 0, 560, 720, 36, linearGradient(0, 0, 0, 720, hex('#f8533e'), hex('#d9302c')));
    c.ellipse(280, 170, 330, hex('#ffffff', 0.08), 190);
    c.ellipse(280, 360, 70, hex('#ffd36b'));
    // The coin's centre is (220 + 60, 300 + 60), the same (280, 360) as the gold disc beneath it.
    coin(c, 220, 300, 120, hex('#d9302c'));
    return c;
  },
  '/style/redpack-gift.png': () => {
    const c = new Canvas(160, 160);
    gift(c, 0, 0, 160, hex('#f8533e'), hex('#ffd36b'));
    return c;
  },
  // Share dialog icons.
  '/work/wx.png': () => {
    const c = new Canvas(96, 96);
    c.ellipse(48, 48, 48, hex('#22ac38'));
    bubble(c, 14, 16, 66, WHITE);
    return c;
  },
  '/work/pyq.png': () => {
    const c = new Canvas(96, 96);
    c.ellipse(48, 48, 48, hex('#f2f4f7'));
    c.ring(48, 48, 34, 24, hex('#0081ff'));
    c.ellipse(48, 48, 12, hex('#ff8a00'));
    return c;
  },
  // My page banners.
  '/work/job-push.png': () =>
    banner(690, 200, '#0081ff', '#36c0ff', (c) => {
      briefcase(c, 40, 20, 160, WHITE);
      textBars(c, 240, 60, 380, 2, 46, hex('#ffffff', 0.8));
    }),
  '/work/resume-dotop.png': () =>
    banner(690, 200, '#ff8a00', '#ffc24b', (c) => {
      upArrow(c, 50, 30, 140, WHITE);
      textBars(c, 240, 60, 380, 2, 46, hex('#ffffff', 0.8));
    }),
  '/work/banner/tuijianyoujiang.png': () =>
    banner(750, 300, '#f8533e', '#ff9a3c', (c) => {
      gift(c, 60, 40, 220, hex('#ffd36b'), WHITE);
      textBars(c, 320, 90, 360, 3, 48, hex('#ffffff', 0.8));
    }),
  // Order pictures.
  '/ops/chongzhi.png': () => iconTile(96, hex('#ff8a00'), (c) => coin(c, 8, 8, 80, WHITE)),
  '/ops/zhaopin.png': () => iconTile(96, BLUE, (c) => briefcase(c, 12, 10, 72, WHITE)),
  // Verification pictures.
  '/ops/icon-check-pass.png': () => licenceCard(400, 260, true),
  '/ops/company-check.png': () => licenceCard(400, 280, false),
  // Qualification certificates (drawn, served as PNG whatever the path's suffix).
  '/ops/yyzz.jpeg': () => certificate(750, 1000, '#c0392b'),
  '/ops/rlzy.jpeg': () => certificate(750, 1000, '#1f6fb2'),
  '/ops/icp.jpeg': () => certificate(750, 1000, '#2c8a5a'),
};

// Both loops must run before `PICTURE_PATHS` copies the keys, or their paths would be missing from
// that list.
for (let n = 1; n <= 9; n++) TABLE[`/work/touxiang/${n}.png`] = () => avatar(n);
for (const [slug, icon] of Object.entries(QUICK_ICONS)) {
  // `slug` and `icon` are new constants in each pass, so each function keeps its own icon although
  // it runs much later.
  TABLE[quickIconPath(slug)] = () => {
    const c = new Canvas(96, 96);
    c.ellipse(48, 48, 48, hex(icon.colour));
    // 18 + 60 + 18 = 96 centres the pictogram. Half the diagonal of its square is about 42.4, less
    // than the disc's radius of 48, so even the corners stay on the colour.
    PICTOGRAMS[icon.pictogram](c, 18, 18, 60, WHITE);
    return c;
  };
}

/** Every path the image origin serves. */
export const PICTURE_PATHS: readonly string[] = Object.keys(TABLE).sort();

/**
 * Has no eviction and needs none: only paths found in `TABLE` are stored, so the table bounds its
 * size.
 */
const cache = new Map<string, Buffer>();

/** The encoded PNG for a path, drawn once and kept; undefined for an unknown path. */
export function pictureFor(path: string): Buffer | undefined {
  // Every caller gets the same stored Buffer, so nobody may write into it.
  const cached = cache.get(path);
  if (cached) return cached;
  // A plain lookup would also find members inherited from `Object.prototype`: "constructor" would
  // yield a function, which would then be called as a drawing.
  const draw = Object.prototype.hasOwnProperty.call(TABLE, path) ? TABLE[path] : undefined;
  if (!draw) return undefined;
  // Drawing and encoding run without a pause for other requests, so a path is not drawn twice at
  // once. If either throws, nothing is stored and the next call tries again.
  const png = draw().toPng();
  cache.set(path, png);
  return png;
}
