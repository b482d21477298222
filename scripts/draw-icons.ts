/**
 * Draws the pictures packaged with the app (tab-bar icons, logo) into app/public/static.
 * Run after changing a drawing: `node --import tsx scripts/draw-icons.ts`; the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, hex, type Rgba } from '../service/src/images/png.ts';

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
console.log(`pictures written to ${out}`);
