/*
 * Presses a fake platform's back key and records which registered actions run. One press runs a
 * single action, the highest, and the order of the recorded names is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { BACK_PRIORITY, createBackButton } from './back-button';

describe('backButton', () => {
  it('runs only the highest action, the latest of equal ones, and the next one when it is removed', () => {
    const fake = createFakePlatform();
    const backButton = createBackButton(fake.platform.backKey);
    const ran: string[] = [];
    backButton.register(BACK_PRIORITY.VIEW, () => ran.push('framework'));
    const app = backButton.register(BACK_PRIORITY.VIEW, () => ran.push('app'));
    fake.pressBackKey();
    const dialog = backButton.register(BACK_PRIORITY.DIALOG, () => ran.push('dialog'));
    backButton.register(BACK_PRIORITY.VIEW, () => ran.push('late but lower'));
    fake.pressBackKey();
    dialog.remove();
    // Removing twice must do no harm: the other registrations stay as they are.
    dialog.remove();
    app.remove();
    // Two actions of equal priority are left, and the one registered later runs.
    fake.pressBackKey();
    expect(ran).toEqual(['app', 'dialog', 'late but lower']);
  });

  it('tells an action that asked for it when a higher one took the key, after that one ran', () => {
    const fake = createFakePlatform();
    const backButton = createBackButton(fake.platform.backKey);
    const ran: string[] = [];
    backButton.register(BACK_PRIORITY.VIEW, {
      action: () => ran.push('policy'),
      outranked: () => ran.push('under'),
    });
    // Gives no `outranked`, so it is passed over silently and never shows up in `ran`.
    backButton.register(BACK_PRIORITY.VIEW - 1, () => ran.push('lower'));
    fake.pressBackKey();
    const dialog = backButton.register(BACK_PRIORITY.DIALOG, () => ran.push('dialog'));
    fake.pressBackKey();
    dialog.remove();
    fake.pressBackKey();
    expect(ran).toEqual(['policy', 'dialog', 'under', 'policy']);
  });
});
