/*
 * Checks the time and recurrence functions against tables of inputs and expected values. Two kinds
 * of string run through the tests: a wall clock without a zone, such as 2025-03-10T22:00:00.000,
 * and a UTC instant ending in Z; localToInstant and toLocalDateTime convert between the two. Later
 * groups cover reading dates and zones from requests, the bounds of days and months, Monday-based
 * weeks and the expansion of a weekly series. The groups share only constants, and the week tests
 * pass the current time in as an argument, so their results do not hang on the day they run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expandSeries, MAX_SERIES_CLASSES, parseWeekdays } from '../src/domain/recurrence.ts';
import {
  daysBounds,
  localToInstant,
  monthBounds,
  monthRange,
  normalizeLocalDateTime,
  rangeBoundToInstant,
  readInstant,
  readZone,
  toLocalDateTime,
  weekInZone,
} from '../src/domain/time.ts';

/**
 * Buenos Aires stays at UTC-3 all through 2025 and Tokyo at UTC+9, while New York moves between
 * UTC-5 and UTC-4, so the three cover zones behind and ahead of UTC, with and without clock
 * changes.
 */
const BA = 'America/Argentina/Buenos_Aires';
const TOKYO = 'Asia/Tokyo';
const NY = 'America/New_York';

describe('wall clock and instants', () => {
  const cases: [string, string, string][] = [
    // zone, wall clock, instant
    [BA, '2025-03-10T22:00:00.000', '2025-03-11T01:00:00.000Z'],
    [TOKYO, '2025-03-10T08:00:00.000', '2025-03-09T23:00:00.000Z'],
    [NY, '2025-01-15T12:00:00.000', '2025-01-15T17:00:00.000Z'], // EST
    [NY, '2025-07-15T12:00:00.000', '2025-07-15T16:00:00.000Z'], // EDT
    [NY, '2025-03-09T01:59:00.000', '2025-03-09T06:59:00.000Z'], // just before spring-forward
    [NY, '2025-03-09T03:00:00.000', '2025-03-09T07:00:00.000Z'], // just after it
    [NY, '2025-11-02T01:30:00.000', '2025-11-02T05:30:00.000Z'], // repeated hour: first occurrence
  ];
  for (const [zone, wall, instant] of cases) {
    test(`${wall} in ${zone} is ${instant}`, () => {
      assert.equal(localToInstant(wall, zone).toISOString(), instant);
    });
  }

  // The skipped time is read with the offset from before the gap: 02:30 at UTC-5 is 07:30 UTC,
  // which New York, by then at UTC-4, shows as 03:30. Such a time does not survive the round trip.
  test('a skipped wall time lands after the gap', () => {
    // 02:30 does not exist in New York on 9 March 2025.
    assert.equal(toLocalDateTime(localToInstant('2025-03-09T02:30:00.000', NY), NY), '2025-03-09T03:30:00.000');
  });

  test('reads the same wall clock as Intl on both sides of offset changes, odd offsets and old local times included', () => {
    const intl = (instant: Date, zone: string) => {
      // The h23 cycle makes midnight read as 00; a cycle that wrote it as 24 would break the
      // comparison with an ISO-style string.
      const f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      });
      const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, x.value]));
      // The formatter is not asked for fractions of a second, so the milliseconds come from the
      // instant itself. That holds because zone offsets are whole seconds, and getUTCMilliseconds
      // stays within 0 to 999 for dates before 1970 too.
      return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${String(instant.getUTCMilliseconds()).padStart(3, '0')}`;
    };
    // Lord Howe shifts its clock by only half an hour, Kathmandu is at UTC+5:45 and St John's at a
    // half-hour offset, so code that assumes whole-hour offsets or one-hour changes fails here.
    const zones = [NY, BA, TOKYO, 'Europe/Madrid', 'America/Lima', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns'];
    // A step that is not a divisor of a quarter hour walks every minute and second offset.
    const step = 7 * 60_000 + 13_457;
    for (const zone of zones) {
      // The two 2025 ranges span the spring and autumn changes of New York, Madrid and Lord Howe.
      // The two old ones reach times when some of these zones had offsets with odd minutes and
      // seconds.
      for (const [from, to] of [['2025-03-01', '2025-04-10'], ['2025-09-25', '2025-11-10'], ['1920-01-01', '1920-01-03'], ['1894-12-30', '1895-01-02']]) {
        for (let t = Date.parse(from); t < Date.parse(to); t += step) {
          const instant = new Date(t);
          assert.equal(toLocalDateTime(instant, zone), intl(instant, zone), `${zone} ${instant.toISOString()}`);
        }
      }
    }
  });

  test('every wall time of a DST year round-trips', () => {
    for (const zone of [NY, BA, TOKYO, 'Europe/Madrid']) {
      // Samples every third day of 2025, 122 days per zone. 09:15 is far from the night hours in
      // which New York and Madrid change their clocks, so each sampled wall time exists exactly
      // once and must come back unchanged.
      for (let day = 0; day < 365; day += 3) {
        const base = new Date(Date.UTC(2025, 0, 1) + day * 86_400_000);
        const wall = `${base.toISOString().slice(0, 10)}T09:15:00.000`;
        assert.equal(toLocalDateTime(localToInstant(wall, zone), zone), wall, `${zone} ${wall}`);
      }
    }
  });
});

describe('reading class date-times and query bounds', () => {
  // Text without a zone keeps its clock and is only padded to milliseconds, while text with Z or
  // an offset is converted to the given zone: 21:00Z becomes 18:00 in Buenos Aires. A date alone
  // is refused, and 30 February gives null instead of rolling over into March.
  const normalized: [unknown, string | null][] = [
    ['2025-03-10T18:00:00.000', '2025-03-10T18:00:00.000'],
    ['2025-03-10T18:00', '2025-03-10T18:00:00.000'],
    ['2025-03-10 18:00:05', '2025-03-10T18:00:05.000'],
    ['2025-03-10T21:00:00.000Z', '2025-03-10T18:00:00.000'],
    ['2025-03-10T18:00:00-03:00', '2025-03-10T18:00:00.000'],
    ['2025-03-10', null],
    ['2025-02-30T10:00:00', null],
    ['2025-03-10T25:00:00', null],
    ['mañana', null],
    [12345, null],
  ];
  for (const [input, expected] of normalized) {
    test(`class time ${JSON.stringify(input)} → ${expected}`, () => {
      assert.equal(normalizeLocalDateTime(input, BA), expected);
    });
  }

  // Here the result is the UTC instant, so the zone matters only for text that carries none. In
  // the Lima row 23:00 on the last day of 9999 would be 04:00 UTC in the year 10000, which no
  // longer fits a four-digit year, and null is expected.
  const stored: [unknown, string, string | null][] = [
    // as sent, zone of the request, stored instant
    ['2026-03-10T18:00:00', 'Europe/Madrid', '2026-03-10T17:00:00.000Z'],
    ['2026-03-10T18:00:00.000', TOKYO, '2026-03-10T09:00:00.000Z'],
    ['2026-03-10T07:00', 'America/Lima', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10T22:00:00.000', BA, '2026-03-11T01:00:00.000Z'],
    // instants are kept whatever the zone
    ['2026-03-10T21:00:00.000Z', TOKYO, '2026-03-10T21:00:00.000Z'],
    ['2026-03-10T18:00:00+01:00', BA, '2026-03-10T17:00:00.000Z'],
    // Madrid springs forward on 29 March 2026 at 02:00: 02:30 does not exist
    ['2026-03-29T02:30:00', 'Europe/Madrid', '2026-03-29T01:30:00.000Z'],
    // and falls back on 25 October at 03:00: 02:30 happens twice, the first is kept
    ['2026-10-25T02:30:00', 'Europe/Madrid', '2026-10-25T00:30:00.000Z'],
    ['2026-03-10', BA, null],
    ['9999-12-31T23:00:00', 'America/Lima', null],
    [null, BA, null],
  ];
  for (const [input, zone, expected] of stored) {
    test(`stored start of ${JSON.stringify(input)} sent from ${zone}`, () => {
      assert.equal(readInstant(input, zone), expected);
    });
  }

  // A full instant is not stretched to the edge of its day, and naming Tokyo for the second one
  // changes nothing.
  test('agenda bounds: UTC instants are taken as they are', () => {
    assert.equal(rangeBoundToInstant('2025-03-10T03:00:00.000Z', 'start', BA), '2025-03-10T03:00:00.000Z');
    assert.equal(rangeBoundToInstant('2025-03-11T02:59:59.999Z', 'end', TOKYO), '2025-03-11T02:59:59.999Z');
  });

  test('report bounds: calendar dates cover whole days of the zone, the end day included', () => {
    assert.equal(rangeBoundToInstant('2025-02-01', 'start', BA), '2025-02-01T03:00:00.000Z');
    // The end bound is the last millisecond of the day, not the next midnight: 28 February closes
    // in Buenos Aires at 23:59:59.999, which is 02:59:59.999 UTC on 1 March.
    assert.equal(rangeBoundToInstant('2025-02-28', 'end', BA), '2025-03-01T02:59:59.999Z');
    assert.equal(rangeBoundToInstant('2025-02-01', 'start', TOKYO), '2025-01-31T15:00:00.000Z');
    assert.equal(rangeBoundToInstant('2025-02-28', 'end', TOKYO), '2025-02-28T14:59:59.999Z');
    assert.equal(rangeBoundToInstant('2025-02-30', 'end', BA), null);
    assert.equal(rangeBoundToInstant('ayer', 'end', BA), null);
  });

  test('a day of a daylight-saving change is 23 or 25 hours long', () => {
    // Exactly 23, 24 or 25 hours come out only if the end is the first instant of the following
    // day. These ends are therefore exclusive, unlike those of rangeBoundToInstant, and the two
    // must not be swapped in a comparison.
    const hours = (r: { start: string; end: string }) => (Date.parse(r.end) - Date.parse(r.start)) / 3_600_000;
    assert.equal(hours(daysBounds('2026-03-29', '2026-03-29', 'Europe/Madrid')), 23);
    assert.equal(hours(daysBounds('2026-10-25', '2026-10-25', 'Europe/Madrid')), 25);
    assert.equal(hours(daysBounds('2026-03-29', '2026-03-29', BA)), 24);
    // Santiago de Chile springs forward at midnight: its day starts at 01:00.
    assert.equal(daysBounds('2026-09-06', '2026-09-06', 'America/Santiago').start, '2026-09-06T04:00:00.000Z');
  });

  test('month bounds in a zone west and one east of UTC', () => {
    // Months count from 1, and the end is the start of the next month in the same zone. Each edge
    // takes its own offset, so a month with a clock change is not a whole number of 24-hour days.
    assert.deepEqual(monthBounds(2026, 3, 'America/Lima'), { start: '2026-03-01T05:00:00.000Z', end: '2026-04-01T05:00:00.000Z' });
    assert.deepEqual(monthBounds(2026, 12, TOKYO), { start: '2026-11-30T15:00:00.000Z', end: '2026-12-31T15:00:00.000Z' });
    // Madrid's March starts in winter time and ends in summer time.
    assert.deepEqual(monthBounds(2026, 3, 'Europe/Madrid'), { start: '2026-02-28T23:00:00.000Z', end: '2026-03-31T22:00:00.000Z' });
  });

  test('month bounds roll over the year', () => {
    // monthRange takes no zone and returns wall-clock strings without Z. Ending on the first of
    // the next month spares it the month's length, as the leap February of 2024 shows.
    assert.deepEqual(monthRange(2025, 12), { start: '2025-12-01T00:00:00.000', end: '2026-01-01T00:00:00.000' });
    assert.deepEqual(monthRange(2024, 2), { start: '2024-02-01T00:00:00.000', end: '2024-03-01T00:00:00.000' });
  });
});

describe('the zone a request names', () => {
  // Surrounding spaces are trimmed, but a bare offset is refused because it names no zone and so
  // carries no clock-change rules. A list gives null even when its members are valid names.
  const cases: [unknown, string | null][] = [
    ['Europe/Madrid', 'Europe/Madrid'],
    [' Asia/Tokyo ', 'Asia/Tokyo'],
    ['UTC', 'UTC'],
    ['America/Argentina/Buenos_Aires', BA],
    ['Marte/Olympus', null],
    ['+03:00', null],
    ['', null],
    [undefined, null],
    [['Europe/Madrid', 'Asia/Tokyo'], null],
    ['A'.repeat(80), null],
  ];
  for (const [header, expected] of cases) {
    test(`X-Timezone ${JSON.stringify(header)}`, () => {
      assert.equal(readZone(header), expected);
    });
  }
});

describe('Monday-to-Sunday weeks in the teacher zone', () => {
  // The week is picked by the local date, then moved by whole weeks: offset -3 takes Monday 10
  // March back 21 days to 17 February. Sunday closes a week and does not open the next one.
  const cases: [string, string, number, string, string][] = [
    // now (UTC), zone, offset, Monday, Sunday
    ['2025-03-12T15:00:00Z', BA, 0, '2025-03-10', '2025-03-16'], // a Wednesday
    ['2025-03-12T15:00:00Z', BA, -1, '2025-03-03', '2025-03-09'],
    ['2025-03-12T15:00:00Z', BA, -3, '2025-02-17', '2025-02-23'],
    ['2025-03-16T23:00:00Z', BA, 0, '2025-03-10', '2025-03-16'], // Sunday 20:00 local
    ['2025-03-17T02:00:00Z', BA, 0, '2025-03-10', '2025-03-16'], // still Sunday 23:00 in Buenos Aires
    ['2025-03-16T16:00:00Z', TOKYO, 0, '2025-03-17', '2025-03-23'], // already Monday 01:00 in Tokyo
    ['2025-01-01T12:00:00Z', BA, 0, '2024-12-30', '2025-01-05'],
  ];
  for (const [now, zone, offset, inicio, fin] of cases) {
    test(`${now} ${zone} offset ${offset}`, () => {
      assert.deepEqual(weekInZone(zone, new Date(now), offset), { inicio, fin });
    });
  }
});

describe('recurring series', () => {
  // Weekdays count from 0 for Sunday, so 3 and 1 are Wednesday and Monday. The result is in date
  // order whatever the order of the list, and the end date itself still counts.
  test('chosen weekdays from the start to the end date, at the start time', () => {
    // Monday 3 March to Monday 17 March 2025, Mondays and Wednesdays.
    const { starts, capped } = expandSeries({
      startDate: '2025-03-03',
      endDate: '2025-03-17',
      time: '18:30',
      weekdays: [3, 1],
    });
    assert.deepEqual(starts, [
      '2025-03-03T18:30:00.000',
      '2025-03-05T18:30:00.000',
      '2025-03-10T18:30:00.000',
      '2025-03-12T18:30:00.000',
      '2025-03-17T18:30:00.000',
    ]);
    assert.equal(capped, false);
  });

  test('without an end date the series runs twelve weeks', () => {
    const { starts } = expandSeries({ startDate: '2025-03-05', endDate: null, time: '10:00', weekdays: [3] });
    assert.equal(starts.length, 12);
    assert.equal(starts[0], '2025-03-05T10:00:00.000');
    // The twelfth Wednesday is 77 days after the first. 28 May, exactly twelve weeks after the
    // start, is already outside.
    assert.equal(starts[11], '2025-05-21T10:00:00.000');
  });

  test('a start day that is not chosen is skipped; an end before the first match gives nothing', () => {
    // 4 to 6 March 2025 runs from Tuesday to Thursday, so no Monday falls inside, and the answer
    // is an empty list instead of an error.
    assert.deepEqual(expandSeries({ startDate: '2025-03-04', endDate: '2025-03-06', time: '09:00', weekdays: [1] }).starts, []);
  });

  test(`a series stops at ${MAX_SERIES_CLASSES} classes`, () => {
    const { starts, capped } = expandSeries({
      startDate: '2025-01-01',
      endDate: '2027-12-31',
      time: '09:00',
      weekdays: [0, 1, 2, 3, 4, 5, 6],
    });
    assert.equal(starts.length, MAX_SERIES_CLASSES);
    assert.equal(capped, true);
    // This date ties the test to a limit of 500: 365 daily classes in 2025 and 135 more up to 15
    // May 2026. Changing the limit means changing this line as well.
    assert.equal(starts.at(-1), '2026-05-15T09:00:00.000');
  });

  // Accepts an array or JSON text, turns numeric strings into numbers, and drops duplicates while
  // keeping the given order. An empty list is a valid answer, distinct from the null given for
  // values outside 0 to 6, fractions or text that is not JSON.
  const weekdayCases: [unknown, number[] | null][] = [
    ['[3,1]', [3, 1]],
    [[1, 1, 5], [1, 5]],
    ['["2"]', [2]],
    ['[]', []],
    ['[7]', null],
    ['[1.5]', null],
    ['3,1', null],
    [null, null],
  ];
  for (const [input, expected] of weekdayCases) {
    test(`weekdays ${JSON.stringify(input)}`, () => {
      assert.deepEqual(parseWeekdays(input), expected);
    });
  }
});
