/** Pictures for the journeys that upload photos. */
import { encodePng } from '../service/src/images/png';

/** A camera-sized picture: a soft gradient with sensor noise, some MB as a PNG. */
export function cameraPhoto(width: number, height: number, seed: number): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  let x = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    for (let c = 0; c < width; c++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      const noise = (x & 15) - 8;
      const i = (y * width + c) * 4;
      pixels[i] = Math.max(0, Math.min(255, 60 + Math.round((c / width) * 160) + noise));
      pixels[i + 1] = Math.max(0, Math.min(255, 90 + Math.round((y / height) * 120) + noise));
      pixels[i + 2] = Math.max(0, Math.min(255, 200 - Math.round((c / width) * 80) + noise));
      pixels[i + 3] = 255;
    }
  }
  return encodePng(width, height, pixels);
}
