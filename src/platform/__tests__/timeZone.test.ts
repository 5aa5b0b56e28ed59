// The phone's zone as the native module reads it: expo-localization's calendar first, the engine's zone after.
const mockGetCalendars = jest.fn();
// Jest hoists this call above the const, so the arrow function looks up mockGetCalendars only when
// getCalendars runs, and the "mock" prefix is what lets the factory refer to it.
jest.mock('expo-localization', () => ({ getCalendars: () => mockGetCalendars() }));

const phone = jest.requireActual('@/platform/timeZone') as typeof import('@/platform/timeZone');
const web = jest.requireActual('@/platform/timeZone.web') as typeof import('@/platform/timeZone.web');

/**
 * Read from the running engine rather than written out, so the fallback rows hold on a machine in
 * another zone.
 */
const engineZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe("the phone's zone", () => {
  it.each<[string, () => unknown, string]>([
    ['the calendar names it', () => [{ timeZone: 'Europe/Madrid' }], 'Europe/Madrid'],
    ['the calendar has none', () => [{ timeZone: null }], engineZone],
    ['the calendar names something that is no zone', () => [{ timeZone: 'Madrid\nX' }], engineZone],
    ['the native module fails', () => { throw new Error('no module'); }, engineZone],
  ])('%s', (_case, calendars, zone) => {
    // Replaces the previous row's answer, including the one that throws.
    mockGetCalendars.mockImplementation(calendars);
    expect(phone.deviceTimeZone()).toBe(zone);
  });

  it('on the web is the browser engine\'s zone', () => {
    expect(web.deviceTimeZone()).toBe(engineZone);
  });
});
