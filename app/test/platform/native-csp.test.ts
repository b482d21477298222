/*
 * Builds the policy from sample settings, splits it into directives and compares the source lists
 * exactly, so an extra origin fails as surely as a lacking one.
 */
import { describe, expect, it } from 'vitest';
import { cspOf } from '@/common/csp';
import { readSettings } from '@/common/settings';

/**
 * Turns "img-src 'self' data:" into the key img-src with the list ['self', data:], quotes kept.
 */
const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the Content Security Policy of the bundled page in the native shell', () => {
  it('runs its own scripts only and lets pictures and requests reach only the origins of the settings', () => {
    const csp = directives(
      cspOf(
        readSettings({
          APP_PRODUCTION_ORIGIN: 'https://api.example.cn',
          APP_IMAGE_ORIGIN: 'https://img.example.cn',
          APP_GEOCODER_URL: 'https://geo.example.cn/rgc?lng={lng}&lat={lat}',
          APP_MAP_TILES: 'https://tiles.example.cn/{z}/{x}/{y}.png',
        }),
      ),
    );
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-src']).toEqual(["'none'"]);
    // The geocoder address is cut down to its origin, without path or placeholders. It appears
    // only here, and the tile origin only under img-src.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://img.example.cn', 'https://geo.example.cn']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https://img.example.cn', 'https://tiles.example.cn']);
    expect(Object.values(csp).flat()).not.toContain("'unsafe-eval'");
  });
});
