/*
 * Pins how a phone typed by hand becomes the digits WhatsApp needs, with Argentina assumed when no
 * country code is given. readPhone sorts the text into valid, invalid or empty; whatsAppNumber and
 * isInvalidPhone must agree with it for the same input.
 */
import { isInvalidPhone, readPhone, whatsAppNumber } from '@/api/phone';

describe('the WhatsApp number of a typed phone', () => {
  // Argentine numbers all end up as 54, 9, area code and number, with the leading 0 and the 15
  // removed. 011 15 5555-1234 loses both, leaving 11 and 55551234, and becomes 5491155551234. The
  // 15 has to be found after area codes of two to four digits: 223 155 123456 splits into 223, 15
  // and 5123456. Foreign numbers keep their digits and get no 9.
  it.each([
    // Buenos Aires
    ['11 5555-1234', '5491155551234'],
    ['1155551234', '5491155551234'],
    ['011 15 5555-1234', '5491155551234'],
    ['(011) 15-5555-1234', '5491155551234'],
    ['11 15 5555 1234', '5491155551234'],
    ['+54 9 11 5555-1234', '5491155551234'],
    ['+54 11 5555-1234', '5491155551234'],
    ['+54 11 15 5555-1234', '5491155551234'],
    ['54 9 11 5555 1234', '5491155551234'],
    ['0054 9 11 5555 1234', '5491155551234'],
    ['011 4321-1234', '5491143211234'],
    // Córdoba
    ['0351 15-555-0000', '5493515550000'],
    ['351 555-0000', '5493515550000'],
    ['+54 9 351 555 0000', '5493515550000'],
    ['0351 4123456', '5493514123456'],
    // Rosario
    ['0341 15 612-3456', '5493416123456'],
    ['341 612 3456', '5493416123456'],
    ['0341 421-1234', '5493414211234'],
    // A four-digit area code (Río Gallegos) and Mar del Plata with the 15 glued to the number
    ['02966 15 44-5566', '5492966445566'],
    ['223 155 123456', '5492235123456'],
    // Foreign numbers typed with their code
    ['+598 94 123 456', '59894123456'],
    ['00598 94 123 456', '59894123456'],
    ['+34 612 345 678', '34612345678'],
    ['+1 (415) 555-2671', '14155552671'],
    ['+55 11 91234-5678', '5511912345678'],
    ['+56 9 6123 4567', '56961234567'],
  ])('%j opens the chat %s', (typed, digits) => {
    expect(readPhone(typed)).toEqual({ kind: 'valid', digits });
    expect(whatsAppNumber(typed)).toBe(digits);
    expect(isInvalidPhone(typed)).toBe(false);
  });

  // Length alone does not decide. 15 5555-1234 has ten digits, as many as 11 5555-1234, but 15 is
  // not an area code, and +34 123 456 789 is as long as the valid Spanish number above.
  it.each([
    ['15 5555-1234', 'a mobile without its area code'],
    ['5555-1234', 'a local number without area code'],
    ['11 555-1234', 'a digit short'],
    ['11 5555-12345', 'a digit too many'],
    ['+54 9 11 5555 123', 'an international form a digit short'],
    ['0800 333 4444', 'a toll-free number'],
    ['0810 222 3333', 'a shared-cost number'],
    ['+34 123 456 789', 'a foreign number that cannot exist'],
    ['abc', 'no digits at all'],
    ['11 5555 1234 / 11 4444 3333', 'two numbers in one field'],
  ])('%j (%s) is not a number WhatsApp can reach', (typed) => {
    expect(readPhone(typed)).toEqual({ kind: 'invalid' });
    expect(whatsAppNumber(typed)).toBeNull();
    expect(isInvalidPhone(typed)).toBe(true);
  });

  // Empty and invalid both give null from whatsAppNumber, so a form that lets the phone be left
  // out has to ask isInvalidPhone instead.
  it.each([[''], ['   '], [null], [undefined]])('%j is no phone, which a form accepts', (typed) => {
    expect(readPhone(typed)).toEqual({ kind: 'empty' });
    expect(whatsAppNumber(typed)).toBeNull();
    expect(isInvalidPhone(typed)).toBe(false);
  });
});
