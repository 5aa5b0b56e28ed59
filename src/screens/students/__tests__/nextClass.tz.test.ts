/*
 * Checks which class counts as next and how its subject, day and time are written for es-AR. Clock
 * and zone-less class texts are both read as local time, so they shift together and the cases hold
 * in any zone; one case fixes both sides to absolute instants instead. The clock is an argument of
 * `pickNextClass`, so no timer is faked.
 */
import { classSubjectName, formatCardDay, formatClassTime, formatReminderDate, pickNextClass } from '../nextClass';

// Zone-less texts are local wall-clock times, so these cases hold in any zone the suite runs under.
const now = new Date(2025, 4, 6, 18, 0, 0, 0);
const at = (text: string) => ({ fechaHora: text });

describe('pickNextClass', () => {
  const past = at('2025-05-06T17:59:00');
  const exactlyNow = at('2025-05-06T18:00:00.000');
  const minuteLater = at('2025-05-06T18:01:00');
  const nextWeek = at('2025-05-13T09:00:00');

  it.each([
    ['nothing listed', [], undefined],
    ['only past classes', [past, at('2024-12-01T10:00:00')], undefined],
    ['a class starting exactly now is not next', [exactlyNow], undefined],
    ['a minute later is next', [exactlyNow, minuteLater], minuteLater],
    ['earliest future class whatever the order', [nextWeek, past, minuteLater], minuteLater],
    ['classes without a readable start are skipped', [at('sin fecha'), at(''), nextWeek], nextWeek],
  ])('%s', (_label, classes, expected) => {
    // `toBe` compares identity: the result must be the very object from the list, not a copy.
    expect(pickNextClass(classes, now)).toBe(expected);
  });

  it('honours an explicit zone on the backend text', () => {
    const utcNow = new Date(Date.UTC(2025, 4, 6, 21, 0, 0));
    const before = at('2025-05-06T20:59:00Z');
    // 18:30 at -03:00 is 21:30 UTC, half an hour after the clock, while `before` is a minute
    // behind it.
    const after = at('2025-05-06T18:30:00-03:00');
    expect(pickNextClass([before, after], utcNow)).toBe(after);
  });
});

describe('classSubjectName', () => {
  // An empty name must give undefined, not "", because the reminder falls back to "tu clase" with
  // `??`, which lets "" through.
  it.each([
    [{ materia: { idMateria: 2, nombre: 'Química' } }, 'Química'],
    [{ materia: { idMateria: 2, nombre: '' } }, undefined],
  ])('%j → %j', (clase, expected) => {
    expect(classSubjectName(clase)).toBe(expected);
  });
});

describe('es-AR date and time texts', () => {
  const date = new Date(2025, 4, 6, 9, 5);
  it('writes the card day, the 24-hour time and the reminder date', () => {
    expect(formatCardDay(date)).toBe('6 may');
    expect(formatClassTime(date)).toBe('09:05');
    expect(formatClassTime(new Date(2025, 4, 6, 21, 30))).toBe('21:30');
    expect(formatReminderDate(date)).toBe('martes 6 de mayo');
  });
});
