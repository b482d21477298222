/** Field schemas that several path definitions share. */
import { s } from './schema';

/** A parent id of a region or trade column (0 for the top level). */
export const pid = s.integer({ minimum: 0, maximum: 1e12 });
/** An id of a region or a category, 0 where none is chosen. */
export const refId = pid;
/** The id of a record (a post, a resume, ...). */
export const recordId = s.integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** A title as a page hands it on (a job's name). */
export const title = s.string({ maxLength: 200 });
export const pageNo = s.integer({ minimum: 1, maximum: 100000 });
export const pageSize = s.integer({ minimum: 1, maximum: 100 });
/** A mobile number as typed; the service checks its form with its own message. */
export const phoneNumber = s.string({ maxLength: 20 });
/** A part of an address (province, street, postal code, ...). */
export const addressPart = s.string({ maxLength: 100 });
/** The most characters a search keyword of the job and worker lists may have. */
export const KEYWORD_MAX_LENGTH = 50;
/** A search keyword of the job and worker lists. */
export const keyword = s.string({ maxLength: KEYWORD_MAX_LENGTH });

/** A text field of a form as typed; the service applies the form's own rules and messages. */
export const typed = (maxLength: number) => s.string({ maxLength });

/** The members of a page of a list counted from 1. */
export const paging = { pageNo, pageSize };
/** The fields of one page of a list counted from 1. */
export const pageFields = s.object(paging);
/** The fields naming one record by its `id`. */
export const byId = s.object({ id: recordId });
/** The fields naming one post by `jobId`. */
export const byJobId = s.object({ jobId: recordId });

/**
 * The filter of a search list (the job feed, the talent pool): the region, trade and category
 * columns as their titles, the keyword, the sort order and the page.
 */
export const searchFilter = {
  sf: s.string({ maxLength: 50 }),
  cs: s.string({ maxLength: 50 }),
  qu: s.string({ maxLength: 50 }),
  gz: s.string({ maxLength: 50 }),
  fl: s.string({ maxLength: 50 }),
  keyword,
  /** The number 0 until a sort entry is chosen, then that entry's value as text. */
  sort: s.union(s.integer({ minimum: 0 }), s.string({ maxLength: 10 })),
  ...paging,
};
