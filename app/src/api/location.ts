/** The position report of a signed-in user: "/work/updateLocation". */
import type { Position } from '../platform/types';
import { command } from './endpoint';
import { addressPart } from './fields';
import { readEnvelope } from './read';
import { s } from './schema';

/** The body of "/work/updateLocation" (besides the common fields). */
export type LocationBody = { lng: number; lat: number } & Position['address'];

/** The handset's position and address for a signed-in user. */
export const updateLocation = command(
  'updateLocation',
  {
    body: s.object({
      lng: s.number({ minimum: -180, maximum: 180 }),
      lat: s.number({ minimum: -90, maximum: 90 }),
      province: addressPart,
      city: addressPart,
      district: addressPart,
      street: addressPart,
      streetNum: addressPart,
      poiName: addressPart,
      postalCode: addressPart,
      cityCode: addressPart,
    }),
  },
  readEnvelope,
);
