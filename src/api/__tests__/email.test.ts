import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isEmail } from '@/api/email';

// The server reads the same table: both sides must agree on every address in it.
const cases = JSON.parse(readFileSync(join(__dirname, '../../../test/cases/emails.json'), 'utf8')) as {
  valid: string[];
  invalid: string[];
};

describe('e-mail rule shared with the server', () => {
  it.each(cases.valid)('accepts %j', (email) => expect(isEmail(email)).toBe(true));
  it.each(cases.invalid)('refuses %j', (email) => expect(isEmail(email)).toBe(false));
});
