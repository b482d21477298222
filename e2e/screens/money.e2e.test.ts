/** The page-by-page journey (e2e/screens.ts) over the stops of e2e/stops/money.ts. */
import { visitEach } from '../screens';
import { STOPS } from '../stops/money';

visitEach('money', STOPS);
