/**
 * Draws the pictures packaged with the app (tab-bar icons, logo) into app/public/static, and the
 * native shell's launcher icons and splash screens into android/ and ios/.
 * Run after changing a drawing: `node --import tsx scripts/draw-icons.ts`; the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, hex, linearGradient, type Rgba } from '../service/src/images/png.ts';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static');
const SIZE = 81;
const GREY = hex('#7A7E83');
const BLUE = hex('#007AFF');
const WHITE = hex('#ffffff');

function save(path: string, canvas: Canvas): void {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toPng());
}

/** A briefcase: the job feed. */
function findjob(c: Rgba): Canvas {
  const k = new Canvas(SIZE, SIZE);
  k.roundRect(28, 12, 25, 14, 5, c);
  k.roundRect(33, 17, 15, 9, 2, WHITE);
  k.roundRect(8, 24, 65, 46, 8, c);
  k.rect(8, 42, 65, 4, WHITE);
  k.roundRect(35, 38, 11, 12, 2, c);
  k.roundRect(37, 40, 7, 8, 1, WHITE);
  return k;
}

/** Two people: the talent pool. */
function worker(c: Rgba): Canvas {
  const k = new Canvas(SIZE, SIZE);
  k.ellipse(54, 24, 10, c);
  k.roundRect(38, 38, 33, 32, 14, c);
  k.ellipse(30, 26, 13, WHITE);
  k.ellipse(30, 26, 11, c);
  k.roundRect(8, 42, 44, 32, 16, WHITE);
  k.roundRect(10, 44, 40, 30, 15, c);
  return k;
}

/** One person: the account page. */
function wode(c: Rgba): Canvas {
  const k = new Canvas(SIZE, SIZE);
  k.ellipse(40.5, 25, 15, c);
  k.roundRect(13, 46, 55, 28, 14, c);
  return k;
}

/** The round blue logo with a white hard hat. */
function logo(): Canvas {
  const k = new Canvas(160, 160);
  k.ellipse(80, 80, 78, hex('#0081ff'));
  k.ellipse(80, 88, 44, WHITE, 36);
  k.rect(30, 88, 100, 40, hex('#0081ff'));
  k.roundRect(26, 88, 108, 12, 6, WHITE);
  k.roundRect(72, 42, 16, 30, 6, hex('#0081ff'));
  k.roundRect(48, 112, 64, 10, 5, WHITE);
  return k;
}

for (const [name, draw] of [
  ['findjob', findjob],
  ['worker', worker],
  ['wode', wode],
] as const) {
  save(`tabbar/${name}.png`, draw(GREY));
  save(`tabbar/${name}_cur.png`, draw(BLUE));
}
save('logo.png', logo());

// ---- job detail page and its action bar ----------------------------------------------------

const THEME = hex('#0081ff');
const RED = hex('#e54d42');
const ORANGE = hex('#f37b1d');
const MUTED = hex('#999999');

/** The heart curve (x² + y² − 1)³ − x²y³ ≤ 0, fitted into a box of the given size. */
function heartAt(cx: number, cy: number, size: number): (x: number, y: number) => boolean {
  return (px, py) => {
    const x = ((px - cx) / size) * 2.6;
    const y = -((py - cy) / size) * 2.6 + 0.2;
    return (x * x + y * y - 1) ** 3 - x * x * y * y * y <= 0;
  };
}

/** The favourite mark: an outline heart, or a filled one once the job is kept. */
function favourite(filled: boolean): Canvas {
  const k = new Canvas(64, 64);
  const outer = heartAt(32, 32, 58);
  const inner = heartAt(32, 31, 40);
  k.fill(filled ? outer : (x, y) => outer(x, y) && !inner(x, y), [0, 0, 64, 64], THEME);
  return k;
}

/** A telephone handset: a thick arc with an ear and a mouth piece. */
function handset(size: number, c: Rgba): Canvas {
  const k = new Canvas(size, size);
  const s = size / 64;
  const cx = 40 * s;
  const cy = 24 * s;
  const r = 24 * s;
  const from = (100 * Math.PI) / 180;
  const to = (250 * Math.PI) / 180;
  const steps = 12;
  for (let i = 0; i < steps; i++) {
    const a0 = from + ((to - from) * i) / steps;
    const a1 = from + ((to - from) * (i + 1)) / steps;
    k.line(cx + r * Math.cos(a0), cy + r * Math.sin(a0), cx + r * Math.cos(a1), cy + r * Math.sin(a1), 9 * s, c);
  }
  const end = (a: number, dx: number, dy: number) => {
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    k.line(x, y, x + dx * s, y + dy * s, 13 * s, c);
  };
  end(from, 9, 4);
  end(to, 4, 9);
  return k;
}

/** A map pin with a round head and a point, the dot cut out in white. */
function pin(w: number, h: number, c: Rgba, dot: Rgba): Canvas {
  const k = new Canvas(w, h);
  const r = w / 2 - 1;
  k.ellipse(w / 2, r + 1, r, c);
  k.polygon(
    [
      [w / 2 - r * 0.86, r + 1 + r * 0.5],
      [w / 2 + r * 0.86, r + 1 + r * 0.5],
      [w / 2, h - 1],
    ],
    c,
  );
  k.ellipse(w / 2, r + 1, r * 0.42, dot);
  return k;
}

/** The real-name mark: a shield with a tick. */
function shield(c: Rgba): Canvas {
  const k = new Canvas(40, 40);
  k.polygon(
    [
      [20, 2],
      [36, 8],
      [34, 24],
      [20, 38],
      [6, 24],
      [4, 8],
    ],
    c,
  );
  k.line(12, 20, 18, 26, 4, WHITE).line(18, 26, 28, 14, 4, WHITE);
  return k;
}

/** The company mark: a rosette with two ribbons. */
function badge(c: Rgba): Canvas {
  const k = new Canvas(40, 40);
  k.polygon(
    [
      [12, 22],
      [18, 24],
      [14, 38],
      [10, 33],
      [5, 34],
    ],
    c,
  );
  k.polygon(
    [
      [28, 22],
      [22, 24],
      [26, 38],
      [30, 33],
      [35, 34],
    ],
    c,
  );
  k.ellipse(20, 16, 14, c);
  k.ring(20, 16, 9, 6, WHITE);
  return k;
}

/** The warning mark: a triangle with an exclamation mark. */
function warning(c: Rgba): Canvas {
  const k = new Canvas(40, 40);
  k.polygon(
    [
      [20, 3],
      [38, 36],
      [2, 36],
    ],
    c,
  );
  k.line(20, 14, 20, 25, 4, WHITE);
  k.ellipse(20, 30.5, 2.4, WHITE);
  return k;
}

/** The close mark of a dialog. */
function cross(c: Rgba): Canvas {
  const k = new Canvas(40, 40);
  k.line(10, 10, 30, 30, 3.5, c).line(30, 10, 10, 30, 3.5, c);
  return k;
}

/** The stand-in avatar of a recruiter without a picture: a grey figure on a light disc. */
function avatar(): Canvas {
  const k = new Canvas(96, 96);
  k.ellipse(48, 48, 47, hex('#dfe6ee'));
  k.ellipse(48, 38, 17, hex('#9aa9b9'));
  k.fill(
    (x, y) => ((x - 48) / 32) ** 2 + ((y - 92) / 30) ** 2 <= 1 && (x - 48) ** 2 + (y - 48) ** 2 <= 47 * 47,
    [0, 56, 96, 96],
    hex('#9aa9b9'),
  );
  return k;
}

save('fav.png', favourite(false));
save('favfill.png', favourite(true));
save('call.png', handset(64, WHITE));
save('location.png', pin(48, 64, RED, WHITE));
save('page/pin.png', pin(30, 40, MUTED, WHITE));
save('page/phone.png', handset(40, WHITE));
save('page/shield.png', shield(ORANGE));
save('page/badge.png', badge(ORANGE));
save('page/warn.png', warning(RED));
save('page/close.png', cross(MUTED));
save('page/logo-sm.png', avatar());
// ---- the floating red-packet button of the home and talent-pool pages -----------------------

/** A red envelope with a darker flap and a gold clasp, leaning a little, on a clear ground. */
function redPacket(): Canvas {
  const k = new Canvas(300, 200);
  const body = hex('#e8382f');
  const flap = hex('#c4231c');
  const gold = hex('#ffd35c');
  k.roundRect(92, 14, 116, 172, 16, body);
  k.fill((x, y) => y >= 14 && y <= 92 && ((x - 150) / 58) ** 2 + ((y - 14) / 78) ** 2 <= 1, [92, 14, 208, 92], flap);
  k.ellipse(150, 92, 22, gold);
  k.ellipse(150, 92, 15, hex('#f5b52e'));
  k.roundRect(138, 126, 24, 6, 3, gold);
  k.roundRect(138, 140, 24, 6, 3, gold);
  k.roundRect(147, 120, 6, 40, 3, gold);
  return k;
}

save('icon/bag1.png', redPacket());

/**
 * The opened red envelope behind the amount received: a red card whose flap is folded back as a
 * darker arc at the top, a gold coin where the clasp was, and a pale band for the button.
 */
function openedRedPacket(): Canvas {
  const k = new Canvas(560, 720);
  k.roundRect(0, 0, 560, 720, 36, linearGradient(0, 0, 0, 720, hex('#f8533e'), hex('#d9302c')));
  k.ellipse(280, 0, 330, hex('#c4231c'), 150);
  k.ellipse(280, 150, 46, hex('#ffd35c'));
  k.ellipse(280, 150, 34, hex('#f5b52e'));
  k.roundRect(120, 560, 320, 84, 42, hex('#ffffff', 0.12));
  return k;
}

save('icon/openrbag.png', openedRedPacket());
// ---- login screen --------------------------------------------------------------------------

/** The one-tap login mark: a handset on a blue disc, with a tick on its screen. */
function oneTapLogin(): Canvas {
  const k = new Canvas(96, 96);
  k.ellipse(48, 48, 47, hex('#0081ff'));
  k.roundRect(31, 18, 34, 60, 7, WHITE);
  k.rect(35, 26, 26, 40, hex('#0081ff'));
  k.ellipse(48, 71.5, 2.6, hex('#0081ff'));
  k.line(40, 46, 46, 52, 4, WHITE).line(46, 52, 56, 40, 4, WHITE);
  return k;
}

save('onkeylogin.png', oneTapLogin());
// ---- My page: the tiles of "我的工作" -------------------------------------------------------

/** A round tile of the given colour with a white pictogram. */
function tile(colour: string, draw: (k: Canvas) => void): Canvas {
  const k = new Canvas(64, 64);
  k.ellipse(32, 32, 31, hex(colour));
  draw(k);
  return k;
}

/** An eye: what others looked at. */
function eye(k: Canvas, cx: number, cy: number, w: number): void {
  k.ellipse(cx, cy, w, WHITE, w * 0.55);
  k.ring(cx, cy, w * 0.42, w * 0.2, hex('#3a3a3a', 0.35));
}

/** A sheet of paper with lines: a resume. */
function sheet(k: Canvas, x: number, y: number, w: number, h: number): void {
  k.roundRect(x, y, w, h, 3, WHITE);
  for (let i = 0; i < 3; i++) k.rect(x + w * 0.2, y + h * (0.3 + i * 0.2), w * 0.6, 2.5, hex('#000000', 0.18));
}

save(
  'tmp/wdzg.png',
  tile('#0081ff', (k) => {
    k.roundRect(26, 17, 12, 8, 2, WHITE);
    k.roundRect(29, 20, 6, 5, 1, hex('#0081ff'));
    k.roundRect(15, 23, 34, 24, 4, WHITE);
    k.rect(15, 33, 34, 2.5, hex('#0081ff'));
  }),
);
save('tmp/kgwd.png', tile('#f37b1d', (k) => eye(k, 32, 32, 18)));
save('tmp/wdjl.png', tile('#39b54a', (k) => sheet(k, 20, 15, 24, 34)));
save(
  'tmp/lljl.png',
  tile('#e54d42', (k) => {
    sheet(k, 17, 13, 22, 30);
    eye(k, 38, 40, 11);
  }),
);
// ---- the native shell: launcher icons and splash screens -----------------------------------

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

function saveAt(path: string, canvas: Canvas): void {
  const file = join(repo, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toPng());
}

/** The logo's white hard hat, centred at (cx, cy), `size` wide; `cut` is the colour behind it. */
function hat(k: Canvas, cx: number, cy: number, size: number, cut: Rgba): void {
  const s = size / 108;
  k.ellipse(cx, cy + 8 * s, 44 * s, WHITE, 36 * s);
  k.rect(cx - 50 * s, cy + 8 * s, 100 * s, 40 * s, cut);
  k.roundRect(cx - 54 * s, cy + 8 * s, 108 * s, 12 * s, 6 * s, WHITE);
  k.roundRect(cx - 8 * s, cy - 38 * s, 16 * s, 30 * s, 6 * s, cut);
  k.roundRect(cx - 32 * s, cy + 32 * s, 64 * s, 10 * s, 5 * s, WHITE);
}

const THEME_BLUE = hex('#0081ff');

/** The launcher icon: the hat on the theme blue, square with round corners or round. */
function launcher(size: number, round: boolean): Canvas {
  const k = new Canvas(size, size);
  if (round) k.ellipse(size / 2, size / 2, size / 2 - 1, THEME_BLUE);
  else k.roundRect(0, 0, size, size, size * 0.18, THEME_BLUE);
  hat(k, size / 2, size / 2 - size * 0.02, size * 0.62, THEME_BLUE);
  return k;
}

/** The foreground of Android's adaptive icon (108 dp, the hat inside the 66 dp safe zone). */
function adaptiveForeground(size: number): Canvas {
  const k = new Canvas(size, size);
  hat(k, size / 2, size / 2 - size * 0.015, size * 0.42, THEME_BLUE);
  return k;
}

/** The splash: the theme blue with the hat in the middle. */
function splash(width: number, height: number): Canvas {
  const k = new Canvas(width, height, THEME_BLUE);
  const mark = Math.min(width, height) * 0.28;
  hat(k, width / 2, height / 2 - mark * 0.1, mark, THEME_BLUE);
  return k;
}

const ANDROID_RES = 'android/app/src/main/res';
for (const [density, icon, foreground, w, h] of [
  ['mdpi', 48, 108, 320, 480],
  ['hdpi', 72, 162, 480, 800],
  ['xhdpi', 96, 216, 720, 1280],
  ['xxhdpi', 144, 324, 960, 1600],
  ['xxxhdpi', 192, 432, 1280, 1920],
] as const) {
  saveAt(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, launcher(icon, false));
  saveAt(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, launcher(icon, true));
  saveAt(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, adaptiveForeground(foreground));
  saveAt(`${ANDROID_RES}/drawable-port-${density}/splash.png`, splash(w, h));
}
saveAt(`${ANDROID_RES}/drawable/splash.png`, splash(480, 800));
saveAt('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', (() => {
  // iOS rounds the corners itself and wants no transparency.
  const k = new Canvas(1024, 1024, THEME_BLUE);
  hat(k, 512, 500, 640, THEME_BLUE);
  return k;
})());
const iosSplash = splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  saveAt(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, iosSplash);
}

console.log(`pictures written to ${out}, android/ and ios/`);
