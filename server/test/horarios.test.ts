/*
 * Weekly availability is turned into bookable start times here, and the results are checked
 * against a table. A row overrides parts of one shared rule set; the merged rules go through
 * `freeSlots` with the row's window, and the instants that come back are compared as UTC strings.
 * A separate test asks `isFreeSlot` about single instants under the same base rules. The current
 * time is part of the rules, so the results do not depend on the day the suite runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { feriadosPorFecha } from '../src/domain/feriados.ts';
import { freeSlots, isFreeSlot, type SlotRules } from '../src/domain/horarios.ts';

// Monday 1 March 2027, 09:00 in Buenos Aires.
const NOW = new Date('2027-03-01T12:00:00.000Z');
const BA = 'America/Argentina/Buenos_Aires';
const ms = (iso: string) => Date.parse(iso);
const iso = (t: number) => new Date(t).toISOString();

/**
 * Monday 18:00 to 20:00 at UTC-3 is 21:00Z to 23:00Z, so 60-minute classes can start at 21:00,
 * 21:30 and 22:00Z. The holiday range reaches past both ends of the 30 days counted from `NOW`,
 * which end on 31 March.
 */
const base: SlotRules = {
  franjas: [{ dia_semana: 1, hora_inicio: '18:00', hora_fin: '20:00' }],
  zona: BA,
  duracionMinutos: 60,
  now: NOW,
  anticipacionHoras: 12,
  horizonteDias: 30,
  busy: [],
  feriados: new Set(feriadosPorFecha('2027-02-27', '2027-04-05').keys()),
};

interface Case {
  name: string;
  /**
   * Merged shallowly over `base`: a row that gives `franjas` replaces the whole list, so the
   * Monday range no longer applies.
   */
  rules: Partial<SlotRules>;
  /** The window asked about. */
  desde: string;
  hasta: string;
  expected: string[];
}

/**
 * Limits worked out: 10 hours after `NOW` is 22:00Z and the 22:00Z slot still counts, so the
 * notice limit is inclusive. Seven days end on 8 March at 12:00Z, before that day's first slot;
 * 7.4 days add 9.6 hours and end at 21:36Z, which admits the 21:30Z start although its class ends
 * later. In Madrid's gap, 01:30 is 00:30Z and 03:00 is 01:00Z; a 03:30 start would end at 04:30,
 * past the range.
 */
const cases: Case[] = [
  {
    name: 'starts every 30 minutes, the last one ending with the range',
    rules: {},
    desde: '2027-03-08T00:00:00Z',
    hasta: '2027-03-09T00:00:00Z',
    expected: ['2027-03-08T21:00:00.000Z', '2027-03-08T21:30:00.000Z', '2027-03-08T22:00:00.000Z'],
  },
  {
    name: 'a longer class fits fewer times',
    rules: { duracionMinutos: 120 },
    desde: '2027-03-08T00:00:00Z',
    hasta: '2027-03-09T00:00:00Z',
    expected: ['2027-03-08T21:00:00.000Z'],
  },
  {
    name: 'a class in the way; a slot that starts as it ends is free',
    rules: { busy: [{ start: ms('2027-03-08T21:00:00Z'), end: ms('2027-03-08T22:00:00Z') }] },
    desde: '2027-03-08T00:00:00Z',
    hasta: '2027-03-09T00:00:00Z',
    expected: ['2027-03-08T22:00:00.000Z'],
  },
  {
    name: 'the minimum notice leaves out the first slots of today',
    rules: { anticipacionHoras: 10 },
    desde: '2027-03-01T00:00:00Z',
    hasta: '2027-03-02T12:00:00Z',
    expected: ['2027-03-01T22:00:00.000Z'],
  },
  {
    name: 'nothing beyond the horizon',
    rules: { horizonteDias: 7 },
    desde: '2027-03-08T00:00:00Z',
    hasta: '2027-03-09T00:00:00Z',
    expected: [],
  },
  {
    name: 'the horizon counts from now, to the instant',
    rules: { horizonteDias: 7.4 },
    desde: '2027-03-08T00:00:00Z',
    hasta: '2027-03-09T00:00:00Z',
    expected: ['2027-03-08T21:00:00.000Z', '2027-03-08T21:30:00.000Z'],
  },
  {
    name: 'a national holiday (24 March) offers nothing, the Wednesday before does',
    rules: { franjas: [{ dia_semana: 3, hora_inicio: '10:00', hora_fin: '11:00' }] },
    desde: '2027-03-16T00:00:00Z',
    hasta: '2027-03-26T00:00:00Z',
    expected: ['2027-03-17T13:00:00.000Z'],
  },
  {
    name: 'a zone east of UTC: Monday 08:00 in Tokyo is Sunday in UTC',
    rules: { zona: 'Asia/Tokyo', franjas: [{ dia_semana: 1, hora_inicio: '08:00', hora_fin: '09:00' }] },
    desde: '2027-03-07T00:00:00Z',
    hasta: '2027-03-08T06:00:00Z',
    expected: ['2027-03-07T23:00:00.000Z'],
  },
  {
    name: 'across the spring change the range stays at 18:00 on the wall clock',
    rules: { zona: 'Europe/Madrid', franjas: [{ dia_semana: 1, hora_inicio: '18:00', hora_fin: '19:00' }] },
    desde: '2027-03-20T00:00:00Z',
    hasta: '2027-04-01T00:00:00Z',
    expected: ['2027-03-22T17:00:00.000Z', '2027-03-29T16:00:00.000Z'],
  },
  {
    name: 'wall times the change skips are not offered; a class across the gap ends inside the range',
    rules: { zona: 'Europe/Madrid', franjas: [{ dia_semana: 0, hora_inicio: '01:00', hora_fin: '04:00' }] },
    desde: '2027-03-27T12:00:00Z',
    hasta: '2027-03-28T12:00:00Z',
    expected: ['2027-03-28T00:00:00.000Z', '2027-03-28T00:30:00.000Z', '2027-03-28T01:00:00.000Z'],
  },
];

describe('free slots', () => {
  for (const c of cases) {
    it(c.name, () => {
      const got = freeSlots({ ...base, ...c.rules, desde: ms(c.desde), hasta: ms(c.hasta) }).map(iso);
      assert.deepEqual(got, c.expected);
    });
  }

  it('a request is checked by the same rules, to the minute', () => {
    const rules = { ...base, busy: [{ start: ms('2027-03-08T21:00:00Z'), end: ms('2027-03-08T22:00:00Z') }] };
    assert.equal(isFreeSlot(rules, ms('2027-03-08T22:00:00Z')), true);
    // 21:30Z plus 60 minutes ends at 22:30Z, within the range but across the class's last half
    // hour.
    assert.equal(isFreeSlot(rules, ms('2027-03-08T21:30:00Z')), false, 'overlaps the class');
    assert.equal(isFreeSlot(rules, ms('2027-03-08T22:10:00Z')), false, 'off the 30-minute grid');
    // This is 19:00 in Buenos Aires, an hour that would fit the range on a Monday.
    assert.equal(isFreeSlot(rules, ms('2027-03-09T22:00:00Z')), false, 'a Tuesday, outside the availability');
  });
});
