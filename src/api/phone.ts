// Reading the phone numbers tutors type into the number WhatsApp's links need.
//
// WhatsApp wants the full international number, digits only. Tutors type Argentine numbers the local way
// ("11 5555-1234", "0351 15-555-0000", "+54 9 11 …"); foreign students' numbers come with their "+" code.
//
// The rule for Argentina: an Argentine mobile in international form is 54, 9, the area code and the number,
// without the trunk 0 and without the 15. A number written with 15 (or with the 9) is a mobile. A number written
// with neither is read as a mobile too: landlines and mobiles share the same digits after the area code, and a
// WhatsApp account lives on a mobile, so the 9 is added. Service numbers (0800, 0810, 0600) have no chat.
//
// The library's "min" metadata is enough here (it checks lengths and leading digits; telling mobile from
// landline would not help, see above) and keeps the web bundle small.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

export type PhoneReading =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  /** `digits`: the international number as WhatsApp takes it, e.g. "5491155551234". */
  | { kind: 'valid'; digits: string };

const ARGENTINA = '54';
/** Argentine area codes begin with 1, 2 or 3; a mobile's national number carries a 9 in front of them. */
const AR_GEOGRAPHIC = /^[123]\d{9}$/;
const AR_MOBILE = /^9[123]\d{9}$/;

export function readPhone(text: string | null | undefined): PhoneReading {
  const typed = (text ?? '').trim();
  if (typed === '') return { kind: 'empty' };
  const parsed = parsePhoneNumberFromString(typed, 'AR');
  if (!parsed || !parsed.isValid()) return { kind: 'invalid' };
  const national = String(parsed.nationalNumber);
  if (parsed.countryCallingCode !== ARGENTINA) return { kind: 'valid', digits: `${parsed.countryCallingCode}${national}` };
  if (AR_MOBILE.test(national)) return { kind: 'valid', digits: `${ARGENTINA}${national}` };
  if (AR_GEOGRAPHIC.test(national)) return { kind: 'valid', digits: `${ARGENTINA}9${national}` };
  return { kind: 'invalid' };
}

/** The number for a WhatsApp link, or null when the text holds no number WhatsApp could reach. */
export function whatsAppNumber(text: string | null | undefined): string | null {
  const reading = readPhone(text);
  return reading.kind === 'valid' ? reading.digits : null;
}

/** For forms: a typed phone that WhatsApp could not reach. An empty field is fine (the phone is optional). */
export const isInvalidPhone = (text: string | null | undefined): boolean => readPhone(text).kind === 'invalid';
