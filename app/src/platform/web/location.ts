/**
 * The handset's position in a browser: the Geolocation API (WGS-84) converted to GCJ-02. The
 * address comes from a reverse geocoder when the build names one (APP_GEOCODER_URL); otherwise
 * every address field is "".
 */
import type { HttpClient, LocationService, Position } from '../types';

export interface WebLocationOptions {
  /** GET address of the reverse geocoder: "{lng}" and "{lat}" are filled in, else they are appended as a query. Empty: none. */
  geocoderUrl: string;
  http: HttpClient;
  /** Where the WGS-84 position comes from; the browser's Geolocation API when absent (the native shell gives its own). */
  position?: () => Promise<{ longitude: number; latitude: number }>;
}

const TIMEOUT_MS = 60000;

type Address = Position['address'];
const FIELDS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName', 'postalCode', 'cityCode'] as const;

function emptyAddress(): Address {
  return { province: '', city: '', district: '', street: '', streetNum: '', poiName: '', postalCode: '', cityCode: '' };
}

/** WGS-84 longitude and latitude to GCJ-02 (the converter loads on first use, off the start-up path). */
export async function toGcj02(lng: number, lat: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord');
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
  return [x, y];
}

/** The geocoder address for a position; "{lng}"/"{lat}" placeholders or a query of its own. */
export function geocoderAddress(template: string, lng: number, lat: number): string {
  const x = encodeURIComponent(String(lng));
  const y = encodeURIComponent(String(lat));
  if (template.includes('{lng}') || template.includes('{lat}')) return template.replace(/\{lng\}/g, x).replace(/\{lat\}/g, y);
  return `${template}${template.includes('?') ? '&' : '?'}lng=${x}&lat=${y}`;
}

/** The members of a geocoder answer that are texts (or numbers); "" for the rest. */
export function readAddress(body: string): Address {
  const address = emptyAddress();
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch {
    return address;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return address;
  const record = value as Record<string, unknown>;
  for (const key of FIELDS) {
    const v = record[key];
    if (typeof v === 'string') address[key] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) address[key] = String(v);
  }
  return address;
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail no geolocation in this browser' });
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject({ errMsg: `getLocation:fail ${e.message}`, code: e.code }), {
      enableHighAccuracy: false,
      timeout: TIMEOUT_MS,
      maximumAge: 60000,
    });
  });
}

export function createWebLocation(options: WebLocationOptions): LocationService {
  const lookUp = async (lng: number, lat: number): Promise<Address> => {
    if (!options.geocoderUrl) return emptyAddress();
    try {
      const res = await options.http.request({ url: geocoderAddress(options.geocoderUrl, lng, lat), method: 'GET', timeoutMs: TIMEOUT_MS });
      return res.statusCode >= 200 && res.statusCode < 300 ? readAddress(res.body) : emptyAddress();
    } catch {
      // A position without an address is still a position.
      return emptyAddress();
    }
  };
  return {
    async current(): Promise<Position> {
      const pos = options.position ? await options.position() : (await browserPosition()).coords;
      const [longitude, latitude] = await toGcj02(pos.longitude, pos.latitude);
      return { longitude, latitude, address: await lookUp(longitude, latitude) };
    },
  };
}
