/**
 * The wire of a job seeker's favourites and applications: `/addFav`, `/removeFav` and `/applyJob`
 * (the job detail's bar and the favourites list send them). Each answers the envelope.
 */
import { readEnvelope } from './read';
import { command } from './endpoint';
import { s } from './schema';
import { byJobId, recordId, title } from './fields';

export const addFav = command('addFav', { query: s.object({ jobId: recordId }, { jobName: title }) }, readEnvelope);
export const removeFav = command('removeFav', { query: byJobId }, readEnvelope);
export const applyJob = command('applyJob', { query: byJobId }, readEnvelope);
