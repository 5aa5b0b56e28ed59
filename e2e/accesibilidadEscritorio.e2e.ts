// Accessibility of every main screen at 1280 px: see accessibility.ts.
import { describe, test } from 'node:test';

import { auditEveryScreen } from './accessibility';
import { useStack } from './steps';

describe('accessibility at 1280 px', () => {
  const env = useStack();

  test('every main screen passes axe-core and has targets of 44×44 or more at 1280 px', () =>
    auditEveryScreen(env, { width: 1280, height: 800 }));
});
