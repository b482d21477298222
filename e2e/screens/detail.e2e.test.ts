/** The page-by-page journey (e2e/screens.ts) over the stops of e2e/stops/detail.ts. */
import { visitEach } from '../screens';
import { STOPS } from '../stops/detail';

visitEach('detail', STOPS);
