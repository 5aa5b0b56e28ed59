// Accessibility of every main screen at 320 px: see accessibility.ts.
import { describe, test } from 'node:test';

import { auditEveryScreen, failedSaveIsAnnounced } from './accessibility';
import { useStack } from './steps';

describe('accessibility at 320 px', () => {
  // Both tests share this stack, but each registers its own tutor, so neither depends on the
  // other's data.
  const env = useStack();

  // Findings from the app's screens are collected first and asserted together, so one failure
  // reports them all.
  test('every main screen passes axe-core and has targets of 44×44 or more at 320 px', () =>
    auditEveryScreen(env, { width: 320, height: 640 }));

  test('a failed save is said where the screen reader is, and the keyboard returns to the form', () =>
    failedSaveIsAnnounced(env));
});
