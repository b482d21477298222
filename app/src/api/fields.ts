/** Field schemas that several path definitions share. */
import { s } from './schema';

/** A parent id of a region or trade column (0 for the top level). */
export const pid = s.integer({ minimum: 0, maximum: 1e12 });
/** The id of a record (a post, a resume, ...). */
export const recordId = s.integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** A title as a page hands it on (a job's name). */
export const title = s.string({ maxLength: 200 });
export const pageNo = s.integer({ minimum: 1, maximum: 100000 });
export const pageSize = s.integer({ minimum: 1, maximum: 100 });
/** A part of an address (province, street, postal code, ...). */
export const addressPart = s.string({ maxLength: 100 });
/** The most characters a search keyword of the job and worker lists may have. */
export const KEYWORD_MAX_LENGTH = 50;
/** A search keyword of the job and worker lists. */
export const keyword = s.string({ maxLength: KEYWORD_MAX_LENGTH });
