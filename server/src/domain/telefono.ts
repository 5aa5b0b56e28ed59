// Phone numbers as students type them, read into the full international number (digits only) that
// WhatsApp links take. The same rule as the app's: default country Argentina; an Argentine number is read
// as a mobile (54, 9, area code, number), since a student's WhatsApp lives on a mobile and landlines share
// the same digits after the area code; service numbers (0800 and the like) are refused.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

const ARGENTINA = '54';
const AR_GEOGRAPHIC = /^[123]\d{9}$/;
const AR_MOBILE = /^9[123]\d{9}$/;

/** The international digits ("5491155551234"), or null when the text is no number WhatsApp could reach. */
export function phoneDigits(text: string): string | null {
  const typed = text.trim();
  if (typed === '' || typed.length > 40) return null;
  const parsed = parsePhoneNumberFromString(typed, 'AR');
  if (!parsed || !parsed.isValid()) return null;
  const national = String(parsed.nationalNumber);
  if (parsed.countryCallingCode !== ARGENTINA) return `${parsed.countryCallingCode}${national}`;
  if (AR_MOBILE.test(national)) return `${ARGENTINA}${national}`;
  if (AR_GEOGRAPHIC.test(national)) return `${ARGENTINA}9${national}`;
  return null;
}
