/*
 * Runs the fuzzed-answer audit over the plans listed for the zhidingZone page.
 */
import { describeAudit } from '../../fuzz';
import { plansOf } from '../../pages';

describeAudit(plansOf('zhidingZone'));
