// The Android look in the orange colour scheme; the audits are in e2e/support/screen-audits.ts.
import { auditScreens } from './support/screen-audits';

auditScreens('android', 'layout_orange');
