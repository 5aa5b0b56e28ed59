// Accessibility of every main screen at 412 px: see accessibility.ts.
import { describe, test } from 'node:test';

import { auditEveryScreen } from './accessibility';
import { useStack } from './steps';

describe('accessibility at 412 px', () => {
  const env = useStack();

  test('every main screen passes axe-core and has targets of 44×44 or more at 412 px', () =>
    auditEveryScreen(env, { width: 412, height: 860 }));
});
