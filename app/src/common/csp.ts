// Relative, not by the alias: the build's own configuration reads this file.
import type { Settings } from './settings';

/** The origins a setting names (an empty setting names none). */
function originOf(value: string): string[] {
  if (!value) return [];
  try {
    return [new URL(value.replace(/\{[a-z]+\}/g, '0')).origin];
  } catch {
    return [];
  }
}

/**
 * The policy of the bundled page in the native shell: its own scripts only; pictures from the
 * bundle, the service, the image origin and the map tiles; requests to the service, the image
 * origin and the geocoder; no plugins, frames or forms. (The web build is served by the service, whose
 * headers are its own.)
 */
export function cspOf(settings: Settings): string {
  const service = [...new Set([settings.productionOrigin, ...(settings.isTest ? [settings.testOrigin] : [])])];
  const images = [...new Set([...service, settings.imageOrigin, ...originOf(settings.mapTiles)])];
  const connect = [...new Set([...service, settings.imageOrigin, ...originOf(settings.geocoderUrl)])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images.join(' ')}`,
    `connect-src 'self' ${connect.join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
