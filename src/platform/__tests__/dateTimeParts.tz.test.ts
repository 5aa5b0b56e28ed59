/*
 * Checks the date helpers behind the dialogs and the two coordinators that decide which request is
 * pending and which host draws it. Dates are built from local parts and compared as wall-clock
 * values, because the helpers turn a Date into input text and join picked text or a picked Date
 * with an opening value. The queue and the stack are created anew in their tests, and a subscriber
 * records what each change announces.
 */
import {
  createDialogQueue,
  createHostStack,
  toDateInputValue,
  toTimeInputValue,
  withDateOf,
  withPickedDate,
  withPickedTime,
  withTimeOf,
} from '../dateTimeParts';

describe('input values are the local wall clock', () => {
  it.each([
    [new Date(2025, 2, 10, 22, 30), '2025-03-10', '22:30'],
    [new Date(2025, 0, 1, 0, 5), '2025-01-01', '00:05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '23:59'],
  ])('%s', (date, day, time) => {
    // The 22:30 row guards against going through UTC: two hours behind UTC that moment is already
    // 00:30 on the 11th, and the day would come out as 2025-03-11.
    expect(toDateInputValue(date)).toBe(day);
    expect(toTimeInputValue(date)).toBe(time);
  });
});

describe('joining a picked value with the opening value', () => {
  // Seconds and milliseconds are not zero, so a helper that wrongly keeps or drops them is
  // noticed.
  const base = new Date(2025, 2, 10, 18, 45, 12, 300);

  it('a picked day keeps the time of day, also late in the evening', () => {
    const late = new Date(2025, 2, 10, 23, 30);
    const picked = withPickedDate(late, '2025-04-01')!;
    // The text counts months from 1 and `getMonth` from 0, so "04" is read back as 3.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual(
      [2025, 3, 1, 23, 30],
    );
  });

  it('a picked time keeps the day and clears the seconds', () => {
    const picked = withPickedTime(base, '07:05')!;
    expect(picked).toEqual(new Date(2025, 2, 10, 7, 5, 0, 0));
  });

  // 2025-02-31 has the right shape, but a Date built from it would roll over to 3 March, so the
  // shape alone is not enough.
  it.each([[''], ['2025-02-31'], ['10/03/2025'], ['2025-13-01']])('date %p is no answer', (text) => {
    expect(withPickedDate(base, text)).toBeNull();
  });

  // Likewise 24:00 would roll into the next day and 12:60 into 13:00, while 7:5 lacks the leading
  // zeros.
  it.each([[''], ['24:00'], ['7:5'], ['12:60']])('time %p is no answer', (text) => {
    expect(withPickedTime(base, text)).toBeNull();
  });

  // What the forms do with a dialog's confirmed Date: the date dialog's own time of day and the time dialog's
  // own day, seconds and milliseconds never leak into the value.
  it.each([
    ['a new day keeps the time', withDateOf(base, new Date(2025, 3, 2, 3, 3)), new Date(2025, 3, 2, 18, 45, 12, 300)],
    [
      'back across a month end',
      withDateOf(new Date(2025, 2, 10, 18, 30, 45, 500), new Date(2025, 1, 28, 3, 0)),
      new Date(2025, 1, 28, 18, 30, 45, 500),
    ],
    ['a new time keeps the day, seconds 0', withTimeOf(base, new Date(2020, 0, 1, 7, 45, 33, 120)), new Date(2025, 2, 10, 7, 45)],
    [
      'a time after a day',
      withTimeOf(new Date(2025, 1, 28, 18, 30, 45, 500), new Date(2000, 0, 1, 9, 5, 59)),
      new Date(2025, 1, 28, 9, 5, 0, 0),
    ],
  ])('joining Dates: %s', (_label, joined, expected) => {
    expect(joined).toEqual(expected);
  });

  // Date setters change the object in place, so each helper has to work on a copy; the results are
  // ignored here on purpose.
  it('does not change the opening value', () => {
    withPickedDate(base, '2026-01-01');
    withPickedTime(base, '01:00');
    withDateOf(base, new Date(2026, 0, 1));
    withTimeOf(base, new Date(2026, 0, 1, 1));
    expect(base).toEqual(new Date(2025, 2, 10, 18, 45, 12, 300));
  });
});

describe('one dialog at a time', () => {
  it('a second request cancels the first, and late answers to the first are ignored', async () => {
    const queue = createDialogQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((p) => seen.push(p ? p.request.mode : null));

    const first = queue.open({ mode: 'date', value: new Date(2025, 0, 1) });
    const firstPending = queue.current()!;
    const second = queue.open({ mode: 'time', value: new Date(2025, 0, 1) });
    // By now the second request is pending, so this late answer must neither settle it nor clear
    // it.
    firstPending.finish(new Date(2030, 0, 1));
    expect(await first).toBeNull();

    const answer = new Date(2025, 0, 1, 9, 0);
    queue.current()!.finish(answer);
    expect(await second).toBe(answer);
    expect(queue.current()).toBeNull();
    // Opening the second request announces null for the cancelled first one before "time"; the
    // late answer adds no entry.
    expect(seen).toEqual(['date', null, 'time', null]);
  });
});

describe('which host draws', () => {
  it('the host mounted last, until it goes; the others are told each time', () => {
    const stack = createHostStack();
    const [root, sheet] = [Symbol('root'), Symbol('sheet')];
    let told = 0;
    stack.subscribe(() => told++);

    expect(stack.top()).toBeUndefined();
    const unmountRoot = stack.mount(root);
    const unmountSheet = stack.mount(sheet);
    expect(stack.top()).toBe(sheet);
    unmountSheet();
    expect(stack.top()).toBe(root);
    // A second release of the same host changes nothing.
    unmountSheet();
    // A release takes out its own host and not whatever is on top, which would be the root here.
    expect(stack.top()).toBe(root);
    unmountRoot();
    expect(stack.top()).toBeUndefined();
    expect(told).toBe(5);
  });
});
