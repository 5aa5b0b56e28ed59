/*
 * Checks the agenda's date arithmetic: week starts, labels, local day keys, the UTC range to
 * request, grouping into day sections, and which day is selected or preset. Inputs are built from
 * local date fields, so the same cases hold in whatever zone the run uses. Where an expected value
 * depends on that zone, it is reckoned through Intl instead of the Date fields, and that reckoning
 * is itself checked against instants written by hand.
 */
import {
  agendaRange,
  countLabel,
  dayKey,
  getMonday,
  getWeekDays,
  groupByDay,
  isCurrentWeek,
  presetDayKey,
  sectionTitle,
  selectedDayIndex,
  visibleDayKeys,
  weekLabel,
  weekPosition,
} from '../agendaMath';
import { agendaStart, formatAgendaTime } from '../agendaClass';

/**
 * Names the zone in a test title and feeds rangesIn, so the expected range follows the machine's
 * own setting.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The local calendar date of an instant in this run's zone, worked out by Intl rather than by the code under test. */
const oracleKey = (instant: Date) =>
  new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);

/**
 * Takes the month from 1, unlike Date: local(2025, 3, 10) is 10 March at local midnight.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('getMonday', () => {
  it.each([
    ['a Monday begins its own week', local(2025, 3, 10, 9), local(2025, 3, 10)],
    ['late on a Monday is still that Monday', local(2025, 3, 10, 23, 59), local(2025, 3, 10)],
    ['a Wednesday', local(2025, 3, 12, 15), local(2025, 3, 10)],
    ['a Saturday', local(2025, 3, 15, 8), local(2025, 3, 10)],
    ['a Sunday belongs to the week before', local(2025, 3, 16, 20), local(2025, 3, 10)],
    ['a Sunday just after midnight', local(2025, 3, 16, 0, 5), local(2025, 3, 10)],
    ['a Sunday across the year end', local(2026, 1, 4, 12), local(2025, 12, 29)],
    ['a Saturday across a month end', local(2025, 3, 1, 10), local(2025, 2, 24)],
  ])('%s', (_label, date, monday) => {
    expect(getMonday(date)).toEqual(monday);
    // The hour is checked apart because a Monday that kept the time of its input, such as 15:00
    // from the Wednesday case, would shift every range built from it.
    expect(getMonday(date).getHours()).toBe(0);
  });

  it('positions go Monday 0 to Sunday 6', () => {
    expect(getWeekDays(local(2025, 3, 10)).map(weekPosition)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('week label', () => {
  it.each([
    [local(2025, 12, 29), '29 Diciembre - 4 Enero'],
    [local(2025, 3, 10), '10 - 16 Marzo'],
    [local(2025, 3, 31), '31 Marzo - 6 Abril'],
    [local(2025, 2, 24), '24 Febrero - 2 Marzo'],
    [local(2025, 9, 1), '1 - 7 Septiembre'],
  ])('week of %s', (monday, label) => {
    expect(weekLabel(monday)).toBe(label);
  });

  it('the current-week flag compares Mondays, not the clock', () => {
    // Sunday 16 March at 23:30 still has Monday the 10th as its week start, while half an hour
    // later the week start is the 17th.
    expect(isCurrentWeek(local(2025, 3, 10), local(2025, 3, 16, 23, 30))).toBe(true);
    expect(isCurrentWeek(local(2025, 3, 10), local(2025, 3, 17, 0, 0))).toBe(false);
  });
});

describe('day keys are local dates', () => {
  it.each([
    ['22:00 on a Monday stays Monday', local(2025, 3, 10, 22), '2025-03-10'],
    ['one minute before midnight', local(2025, 12, 31, 23, 59), '2025-12-31'],
    ['just after midnight', local(2025, 1, 1, 0, 1), '2025-01-01'],
    ['zero-filled month and day', local(2025, 2, 3, 12), '2025-02-03'],
  ])('%s', (_label, date, key) => {
    // A key cut from the UTC string would fail here: three hours behind UTC, 22:00 on 10 March is
    // already 01:00 on the 11th.
    expect(dayKey(date)).toBe(key);
  });

  it('section titles read the key as a local day', () => {
    // Date reads a bare '2025-03-10' as midnight UTC, which is still Sunday the 9th west of
    // Greenwich, so the key has to be split into local year, month and day to give 'LUN 10 Marzo'.
    expect(['2025-03-10', '2025-03-12', '2025-03-15', '2025-03-16'].map(sectionTitle)).toEqual([
      'LUN 10 Marzo',
      'MIÉ 12 Marzo',
      'SÁB 15 Marzo',
      'DOM 16 Marzo',
    ]);
  });
});

describe("a row's start time", () => {
  // The phone's locale writes it, always with two digits each on the 24-hour clock.
  it.each([
    ['en-US', local(2025, 3, 10, 18, 5), '18:05'],
    ['en-US', local(2025, 3, 10, 0, 5), '00:05'],
    ['en-US', local(2025, 3, 10, 9, 0), '09:00'],
    ['es-AR', local(2025, 3, 10, 21, 30), '21:30'],
    ['ja-JP', local(2025, 3, 10, 7, 45), '07:45'],
    ['fi-FI', local(2025, 3, 10, 18, 5), '18.05'],
  ])('a row time in %s: %s → %s', (locale, date, text) => {
    // By default en-US writes 18:05 as 6:05 PM and 00:05 as 12:05 AM, so the 24-hour clock must be
    // forced. The separator still belongs to the locale, hence the dot in fi-FI.
    expect(formatAgendaTime(date, locale)).toBe(text);
  });
});

/**
 * The instant at which `timeZone` shows the given wall clock, reckoned with Intl's zone data rather than with
 * Date's local fields (which the code under test uses). A few rounds settle any offset change near the time.
 */
function instantOfWallClock(timeZone: string, y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) {
  // The h23 cycle writes midnight as hour 0. An hour of 24 would make Date.UTC roll over to the
  // next day and put the result a day out.
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wallClockOf = (t: number) => {
    // Separators come back as 'literal' parts and turn into NaN, which is harmless because that
    // key is not read.
    const p = Object.fromEntries(fmt.formatToParts(new Date(t)).map((part) => [part.type, Number(part.value)]));
    // The formatter yields no milliseconds, so they are added back from t; without them a target
    // ending in .999 would never match. The double remainder keeps the value from 0 to 999 for
    // instants before 1970 too.
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (((t % 1000) + 1000) % 1000);
  };
  const target = Date.UTC(y, m - 1, d, h, min, s, ms);
  let t = target;
  // Each round moves t by the gap between the wanted and the shown clock. For midnight on 10 March
  // in Buenos Aires, t starts at 00:00Z, which shows 21:00 on the 9th; adding the 3 hours gives
  // 03:00Z, and the later rounds add 0.
  for (let round = 0; round < 3; round++) t += target - wallClockOf(t);
  return new Date(t).toISOString();
}

/** The week of Monday 10 March 2025 and Wednesday 12 March alone, as a zone's instants. */
const rangesIn = (timeZone: string) => ({
  week: [instantOfWallClock(timeZone, 2025, 3, 10), instantOfWallClock(timeZone, 2025, 3, 17, 23, 59, 59, 999)],
  day: [instantOfWallClock(timeZone, 2025, 3, 12), instantOfWallClock(timeZone, 2025, 3, 12, 23, 59, 59, 999)],
});

describe('the UTC range asked for', () => {
  // Written out by hand: Buenos Aires is three hours behind UTC all year, Tokyo nine ahead.
  it.each([
    [
      'America/Argentina/Buenos_Aires',
      {
        week: ['2025-03-10T03:00:00.000Z', '2025-03-18T02:59:59.999Z'],
        day: ['2025-03-12T03:00:00.000Z', '2025-03-13T02:59:59.999Z'],
      },
    ],
    [
      'UTC',
      {
        week: ['2025-03-10T00:00:00.000Z', '2025-03-17T23:59:59.999Z'],
        day: ['2025-03-12T00:00:00.000Z', '2025-03-12T23:59:59.999Z'],
      },
    ],
    [
      'Asia/Tokyo',
      {
        week: ['2025-03-09T15:00:00.000Z', '2025-03-17T14:59:59.999Z'],
        day: ['2025-03-11T15:00:00.000Z', '2025-03-12T14:59:59.999Z'],
      },
    ],
  ])('the reckoning for %s gives the instants written out', (timeZone, written) => {
    // Ties the helper to fixed values before the next test uses it as the expected result for the
    // run's own zone.
    expect(rangesIn(timeZone)).toEqual(written);
  });

  it(`covers eight calendar days for a week, also for a day of it, and one for a day elsewhere (zone ${zone})`, () => {
    const want = rangesIn(zone);
    const monday = local(2025, 3, 10);
    const wednesdayEvening = local(2025, 3, 12, 21, 30);
    expect(agendaRange('week', monday, wednesdayEvening)).toEqual({ inicio: want.week[0], fin: want.week[1] });
    // A day of the shown week: the whole week, so the strip can mark each day with classes.
    expect(agendaRange('custom', monday, wednesdayEvening)).toEqual({ inicio: want.week[0], fin: want.week[1] });
    // A day picked in another week: that day alone.
    expect(agendaRange('custom', local(2025, 3, 3), wednesdayEvening)).toEqual({ inicio: want.day[0], fin: want.day[1] });
  });
});

describe('grouping into day sections', () => {
  const monday = local(2025, 3, 10);
  const classes = [
    { idClase: 1, fechaHora: '2025-03-10T18:00:00' },
    { idClase: 2, fechaHora: '2025-03-10T09:00:00.000' },
    { idClase: 3, fechaHora: '2025-03-10T18:00:00' },
    { idClase: 4, fechaHora: '2025-03-12T10:00:00' },
    { idClase: 5, fechaHora: '2025-03-10T22:00:00' },
    // The eighth day is fetched in week mode but not shown.
    { idClase: 6, fechaHora: '2025-03-17T10:00:00' },
    { idClase: 7, fechaHora: '2025-03-16T08:00:00' },
  ];
  // Reduces the sections to key, title and ids, so one comparison covers which days appear, their
  // order and the order inside each.
  const ids = (sections: ReturnType<typeof groupByDay<(typeof classes)[number]>>) =>
    sections.map((s) => [s.fechaKey, s.title, s.data.map((c) => c.idClase)]);

  it('week mode: Monday to Sunday, earliest first, ties in the order received', () => {
    // Class 6 falls on the 17th, outside the seven visible keys, and is dropped. On the 10th,
    // class 2 at 09:00 moves ahead of 1 and 3, which share 18:00 and stay in the order received.
    const sections = groupByDay(classes, visibleDayKeys('week', monday, monday), agendaStart);
    expect(ids(sections)).toEqual([
      ['2025-03-10', 'LUN 10 Marzo', [2, 1, 3, 5]],
      ['2025-03-12', 'MIÉ 12 Marzo', [4]],
      ['2025-03-16', 'DOM 16 Marzo', [7]],
    ]);
  });

  it('ties keep the response order whichever way round they arrive', () => {
    const reversed = [classes[2], classes[0]];
    const sections = groupByDay(reversed, ['2025-03-10'], agendaStart);
    expect(sections[0].data.map((c) => c.idClase)).toEqual([3, 1]);
  });

  it('custom mode lists the selected day alone', () => {
    const sections = groupByDay(classes, visibleDayKeys('custom', monday, local(2025, 3, 12, 20)), agendaStart);
    expect(ids(sections)).toEqual([['2025-03-12', 'MIÉ 12 Marzo', [4]]]);
  });

  it('an instant with a zone lands on the local day that holds it', () => {
    const instant = '2025-03-11T01:00:00.000Z';
    // The expected day depends on the run's zone: 01:00Z on 11 March is the 11th in UTC but 22:00
    // on the 10th in Buenos Aires.
    const key = oracleKey(new Date(instant));
    const sections = groupByDay([{ idClase: 9, fechaHora: instant }], [key], agendaStart);
    expect(ids(sections)).toEqual([[key, sectionTitle(key), [9]]]);
  });

  it.each([[{ idClase: 8, fechaHora: 'mañana' }], [{ idClase: 8, fechaHora: '' }]])(
    'a class whose start cannot be read fails the whole grouping: %j',
    (bad) => {
      // One readable class beside the bad one does not save the grouping. Dropping the bad one
      // silently would show a day with a class missing, so the caller gets an error it can
      // display.
      expect(() => groupByDay([classes[0], bad], ['2025-03-10'], agendaStart)).toThrow();
    },
  );

  it.each([
    [1, '1 clase'],
    [2, '2 clases'],
    [11, '11 clases'],
  ])('%i → %s', (n, text) => {
    expect(countLabel(n)).toBe(text);
  });
});

describe('selection on the strip and the preset day', () => {
  const monday = local(2025, 3, 10);
  const wednesday = local(2025, 3, 12, 21);

  it.each([
    ['week mode selects nothing', 'week', wednesday, 4, null],
    ['custom mode finds the selected date in the week', 'custom', wednesday, 4, 2],
    ['a date from another week falls back to the remembered position', 'custom', local(2025, 4, 2), 4, 4],
    ['…which may be none', 'custom', local(2025, 4, 2), null, null],
  ] as const)('%s', (_label, mode, selected, remembered, index) => {
    // Wednesday the 12th lies two days after Monday the 10th, so position 2 wins over the
    // remembered 4. The remembered position counts only when the selected date is outside the
    // shown week.
    expect(selectedDayIndex(mode, monday, selected, remembered)).toBe(index);
  });

  it.each([
    ['custom mode presets the selected date', 'custom', local(2025, 4, 2, 23, 30), null, '2025-04-02'],
    ['week mode after going to today on a Wednesday presets that Wednesday', 'week', wednesday, 2, '2025-03-12'],
    ['week mode after a week change presets nothing', 'week', wednesday, null, undefined],
  ] as const)('%s', (_label, mode, selected, position, key) => {
    // In week mode the position decides, not the selected date: Monday the 10th plus 2 gives the
    // 12th, while a null position gives undefined even though a date is still held.
    expect(presetDayKey(mode, monday, selected, position)).toBe(key);
  });
});
