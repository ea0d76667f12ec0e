// The iOS look in the red colour scheme; the audits are in e2e/support/screen-audits.ts.
import { auditScreens } from './support/screen-audits';

auditScreens('ios', 'layout_red');
