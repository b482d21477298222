/**
 * The settings of this build and the origins derived from them: where requests and remote
 * pictures go, the site name, the customer-service number.
 */
import { readSettings, type Settings } from './settings';
import type { Operator } from '@/api/operator';

/** The settings record, fixed at build time. */
export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env));

export const { siteName, relPath, csPhone, csPhoneStr } = settings;
export const isTest = settings.isTest;

/** The service origin: the test origin in test mode, the production origin otherwise. */
export function serverUrl(): string {
  return settings.isTest ? settings.testOrigin : settings.productionOrigin;
}

/** The origin of the remote pictures (the same in every mode). */
export function imageOrigin(): string {
  return settings.imageOrigin;
}

/** A remote picture of the image origin by its path, e.g. "/style/m-notdata.png". */
export function imageUrl(path: string): string {
  return settings.imageOrigin + path;
}

/** Who runs the site, as the fixed documents and the footer lines name it. */
export function operator(): Operator {
  return {
    siteName: settings.siteName,
    siteAddress: settings.siteAddress,
    csPhoneStr: settings.csPhoneStr,
    companyName: settings.companyName,
  };
}

/** Every request, upload and download gives up after this long. */
export const TIMEOUT_MS = 60000;
