/*
 * Renders the inbox screen against a fake backend and checks what the user sees together with the
 * requests sent. The backend's handlers read and replace one shared `inbox` array, so a mark
 * changes what the next GET returns and a reload can be told apart from a purely local change.
 * Tests that need another starting state change `inbox` or re-register a handler before the
 * request concerned. Expected icons and date lines come from the icon font and the rules module
 * rather than from copied text.
 */
import MaterialCommunityIcons from '@/ui/icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Colors } from '@/ui/theme';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { inFocusRoundTrip } from '../../../../test/harness/focusRoundTrip';
import { NotificacionesScreen } from '../NotificacionesScreen';
import { noticeDateLine } from '../noticeRules';

/**
 * `leida` is optional and `unknown` so that a notice can arrive without the flag.
 */
type Notice = { id: number; titulo: string; mensaje: string; fecha: string; leida?: unknown };

let backend: FakeBackend;
/**
 * What the backend currently holds. Handlers read this variable at each request, so assigning a
 * new array, even after setup, changes the next answer.
 */
let inbox: Notice[];

/**
 * One notice for each state of the flag: 7 is false, 3 is true and 12 has none. That makes 7 and
 * 12 unread, which the checks below count on. The ids are deliberately out of numeric order, so a
 * screen that sorted by id would fail.
 */
const NOTICES: Notice[] = [
  {
    id: 7,
    titulo: 'Tus clases de hoy',
    mensaje: 'Hoy tenés 2 clases: 10:00 Ana López (Física), 18:00 Beto Ruiz.',
    fecha: '2025-03-24T12:05:00.000Z',
    leida: false,
  },
  { id: 3, titulo: 'Recordatorio de Pago', mensaje: 'Beto debe $1.000.', fecha: '2025-03-20T09:30:00', leida: true },
  { id: 12, titulo: 'Deudas pendientes', mensaje: '1 alumno tiene clases sin pagar.', fecha: '2025-03-24T12:05:00.000Z' },
];

beforeEach(() => {
  // Each test gets fresh copies, so no change to a record reaches `NOTICES` or the next test.
  inbox = NOTICES.map((n) => ({ ...n }));
  backend = installFakeBackend();
  // A small stand-in for the inbox, so a reload shows what the writes left.
  backend.on('GET', '/api/notificaciones', () => ({ status: 200, body: inbox }));
  // The pattern wants digits before `/leer`, so it doesn't catch `leer-todas`, which has its own
  // handler.
  backend.on('PATCH', /^\/api\/notificaciones\/\d+\/leer$/, (req) => {
    // Splitting "/api/notificaciones/7/leer" gives "", "api", "notificaciones", "7", "leer", so
    // index 3 is the id.
    const id = Number(req.path.split('/')[3]);
    inbox = inbox.map((n) => (n.id === id ? { ...n, leida: true } : n));
    return { status: 200, body: { mensaje: 'Notificación marcada como leída.' } };
  });
  backend.on('PATCH', '/api/notificaciones/leer-todas', () => {
    inbox = inbox.map((n) => ({ ...n, leida: true }));
    return { status: 200, body: { mensaje: 'Notificaciones marcadas como leídas.', cantidad: 2 } };
  });
});

// Undoes the fake after each test, so that handlers replaced in one don't carry over to the next.
afterEach(() => backend.restore());

/**
 * Returns once the first notice is on screen. It waits for the title of notice 7, so a test that
 * removes that notice must render the screen itself, as the empty-inbox and failed-load tests do.
 */
async function open() {
  const view = await renderScreen(NotificacionesScreen, { route: 'NotificationCenter' });
  await screen.findByText('Tus clases de hoy');
  return view;
}

/**
 * Returns testIDs in screen order, so comparing them with a list checks the order as well as the
 * members. `queryAll` gives an empty array when there are none instead of throwing.
 */
const cardIds = () => screen.queryAllByTestId(/^notificaciones\.card\./).map((c) => c.props.testID);
/**
 * A check button exists only on unread cards, so these ids stand for the set of unread notices.
 */
const checkIds = () => screen.queryAllByTestId(/^notificaciones\.read\./).map((c) => c.props.testID);
/**
 * `flatten` merges style arrays into one object, giving the weight that finally applies.
 */
const titleWeight = (id: number) => StyleSheet.flatten(screen.getByTestId(`notificaciones.titulo.${id}`).props.style).fontWeight;
/**
 * The icon font draws an icon as a single character, so an icon is found by the text of its code
 * point. The glyph map goes from icon name to that number.
 */
const glyph = (name: string) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name as keyof ReturnType<typeof MaterialCommunityIcons.getRawGlyphMap>]));
const gets = () => backend.find('GET', '/api/notificaciones');

describe('the inbox', () => {
  it('lists the notices in the order received, with the unread ones marked', async () => {
    await open();
    expect(screen.getByText('Notificaciones')).toBeTruthy();
    expect(screen.getByText('Gestión de avisos y cobros')).toBeTruthy();
    expect(cardIds()).toEqual(['notificaciones.card.7', 'notificaciones.card.3', 'notificaciones.card.12']);
    expect(screen.getByText('Hoy tenés 2 clases: 10:00 Ana López (Física), 18:00 Beto Ruiz.').props.numberOfLines).toBe(2);

    // A missing flag counts as unread, like false.
    expect(checkIds()).toEqual(['notificaciones.read.7', 'notificaciones.read.12']);
    expect([titleWeight(7), titleWeight(3), titleWeight(12)]).toEqual(['bold', 'normal', 'bold']);
    const edge = (id: number) => StyleSheet.flatten(screen.getByTestId(`notificaciones.card.${id}`).props.style);
    expect(edge(7)).toMatchObject({ borderLeftColor: Colors.primary, borderLeftWidth: 4 });
    expect(edge(3).borderLeftColor).not.toBe(Colors.primary);
    expect(screen.getByTestId('notificaciones.clearAll')).toBeTruthy();
    // Comparing with `[undefined]` checks two things at once: exactly one GET was sent, and it had
    // no body.
    expect(gets().map((r) => r.rawBody)).toEqual([undefined]);
  });

  // Card 12 is the telling case: debt without payment keeps the calendar in the primary colour but
  // takes the error background.
  it.each([
    [7, 'calendar-clock', Colors.primary, Colors.primaryLight],
    [3, 'cash-multiple', Colors.error, Colors.errorLight],
    [12, 'calendar-clock', Colors.primary, Colors.errorLight],
  ])('card %i draws %s in %s on %s', async (id, name, color, background) => {
    await open();
    const box = screen.getByTestId(`notificaciones.icon.${id}`);
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(within(box).getByText(glyph(name)).props.style).color).toBe(color);
  });

  it('writes each date line in the phone\'s locale and zone', async () => {
    await open();
    // The format itself is the rules module's; here the card shows the line of its own record.
    const here = new Date('2025-03-24T12:05:00.000Z');
    // The line is read as the raw `children` of the text, so the card has to pass it as a single
    // string, not as several pieces.
    const line = screen.getByTestId('notificaciones.fecha.7').props.children;
    expect(line).toBe(noticeDateLine(NOTICES[0].fecha));
    expect(line).toContain(`${here.getDate()}`);
    expect(screen.getByTestId('notificaciones.fecha.3').props.children).toBe(noticeDateLine('2025-03-20T09:30:00'));
  });

  it('an empty inbox says so and offers no clear-all', async () => {
    // Replaced before rendering, because the first GET is sent when the screen opens.
    inbox = [];
    await renderScreen(NotificacionesScreen, { route: 'Notificaciones' });
    expect(await screen.findByText('Todo al día por aquí')).toBeTruthy();
    expect(screen.queryByTestId('notificaciones.clearAll')).toBeNull();
  });

  // Notice 7 is still there, only read, so `open` can still wait for its title.
  it('with every notice read there is no clear-all and no check button', async () => {
    inbox = inbox.map((n) => ({ ...n, leida: true }));
    await open();
    expect(checkIds()).toEqual([]);
    expect(screen.queryByTestId('notificaciones.clearAll')).toBeNull();
  });

  it('shows the large spinner in place of the list until the first answer', async () => {
    // A do-nothing function until the GET arrives; the handler then puts the promise's resolver
    // here. The request stays pending until the test calls it, which leaves time to look at the
    // spinner.
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    backend.on('GET', '/api/notificaciones', () => new Promise((ok) => (answer = ok)));
    await renderScreen(NotificacionesScreen, { route: 'NotificationCenter' });
    expect(screen.getByTestId('notificaciones.loading').props.size).toBe('large');
    // While the first answer is awaited the empty message must not show, or a slow load would look
    // like an empty inbox.
    expect(screen.queryByText('Todo al día por aquí')).toBeNull();
    await act(async () => answer({ status: 200, body: inbox }));
    expect(await screen.findByText('Tus clases de hoy')).toBeTruthy();
    expect(screen.queryByTestId('notificaciones.loading')).toBeNull();
  });
});

describe('marking one as read', () => {
  // Two effects follow one press: card 7 turns read, then a second GET goes out. The unread ids
  // are checked again after that GET, so the reload must not bring the old state back. Notice 12
  // is still unread, which keeps the clear-all button.
  it('sends the PATCH for its id without a body, shows the card read, and the list is asked again', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('notificaciones.read.7'));
    await waitFor(() => expect(checkIds()).toEqual(['notificaciones.read.12']));
    expect(titleWeight(7)).toBe('normal');
    const sent = backend.find('PATCH', /\/leer$/);
    expect(sent.map((r) => [r.path, r.rawBody])).toEqual([['/api/notificaciones/7/leer', undefined]]);
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(checkIds()).toEqual(['notificaciones.read.12']);
    expect(screen.getByTestId('notificaciones.clearAll')).toBeTruthy();
  });

  it('the clear-all button goes as soon as the last unread one is read', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('notificaciones.read.7'));
    // Waits for the first mark to show before pressing the second, so the two marks don't overlap.
    await waitFor(() => expect(checkIds()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('notificaciones.read.12'));
    await waitFor(() => expect(screen.queryByTestId('notificaciones.clearAll')).toBeNull());
    expect(checkIds()).toEqual([]);
  });

  // A server error and a request without an answer must end alike: card 7 stays bold with its
  // check button, and neither the server's message nor an alert appears.
  it.each([['refused', { status: 500, body: { message: 'fallo' } }], ['unanswered', 'no-answer' as const]])(
    'a %s mark leaves the card unread and shows nothing',
    async (_name, reply) => {
      backend.on('PATCH', /^\/api\/notificaciones\/\d+\/leer$/, reply);
      await open();
      await fireEvent.press(screen.getByTestId('notificaciones.read.7'));
      await waitFor(() => expect(backend.find('PATCH', '/api/notificaciones/7/leer')).toHaveLength(1));
      // The wait above ends as soon as the request is recorded. This empty `act` lets pending
      // promise work and the renders it causes run, so the checks see the state after the failure.
      await act(async () => {});
      expect(checkIds()).toEqual(['notificaciones.read.7', 'notificaciones.read.12']);
      expect(titleWeight(7)).toBe('bold');
      expect(screen.queryByText('fallo')).toBeNull();
      expect(screen.queryByTestId('alert.title')).toBeNull();
    },
  );
});

describe('marking all as read', () => {
  // The mark-all request is sent only after confirmation, so cancelling must leave no PATCH
  // behind.
  it('asks first; "Cancelar" closes and sends nothing', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('notificaciones.clearAll'));
    const dialog = within(screen.getByTestId('notificaciones.dialog'));
    expect(dialog.getByText('¿Limpiar bandeja?')).toBeTruthy();
    expect(dialog.getByText('Se marcarán todas las notificaciones como leídas.')).toBeTruthy();
    expect(dialog.getByText(glyph('notification-clear-all'))).toBeTruthy();
    await fireEvent.press(dialog.getByText('Cancelar'));
    expect(screen.queryByTestId('notificaciones.dialog')).toBeNull();
    expect(backend.find('PATCH', '/api/notificaciones/leer-todas')).toHaveLength(0);
  });

  // The second GET is the reload. No card is removed: all three remain, without check buttons, and
  // the clear-all button goes with the last unread one.
  it('"Limpiar" closes the dialog, sends the PATCH without a body and loads the list again', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('notificaciones.clearAll'));
    await fireEvent.press(screen.getByText('Limpiar'));
    expect(screen.queryByTestId('notificaciones.dialog')).toBeNull();
    await waitFor(() => expect(gets()).toHaveLength(2));
    await waitFor(() => expect(checkIds()).toEqual([]));
    expect(backend.find('PATCH', '/api/notificaciones/leer-todas').map((r) => r.rawBody)).toEqual([undefined]);
    expect(cardIds()).toHaveLength(3);
    expect(screen.queryByTestId('notificaciones.clearAll')).toBeNull();
  });

  it('shows each card as the reloaded list says, not as assumed', async () => {
    // The backend marked only some of them (another device wrote a new notice meanwhile).
    backend.on('PATCH', '/api/notificaciones/leer-todas', () => {
      // Marks the three existing notices read and puts an unread one, 20, in front. The screen can
      // only learn of it from the reload, so four cards with 20 alone unread shows that the answer
      // was used.
      inbox = [{ id: 20, titulo: 'Tus clases de hoy', mensaje: 'Nuevo', fecha: '2025-03-25T12:00:00Z', leida: false }, ...inbox.map((n) => ({ ...n, leida: true }))];
      return { status: 200, body: { cantidad: 2 } };
    });
    await open();
    await fireEvent.press(screen.getByTestId('notificaciones.clearAll'));
    await fireEvent.press(screen.getByText('Limpiar'));
    await waitFor(() => expect(cardIds()).toHaveLength(4));
    expect(checkIds()).toEqual(['notificaciones.read.20']);
    expect(screen.getByTestId('notificaciones.clearAll')).toBeTruthy();
  });

  // The dialog closes even though the request fails. A single GET, the one from opening, shows
  // that the reload depends on the mark-all having succeeded.
  it('a failed mark-all leaves the list as it was and does not reload', async () => {
    backend.on('PATCH', '/api/notificaciones/leer-todas', { status: 500, body: { message: 'fallo' } });
    await open();
    await fireEvent.press(screen.getByTestId('notificaciones.clearAll'));
    await fireEvent.press(screen.getByText('Limpiar'));
    await waitFor(() => expect(backend.find('PATCH', '/api/notificaciones/leer-todas')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('notificaciones.dialog')).toBeNull();
    expect(checkIds()).toEqual(['notificaciones.read.7', 'notificaciones.read.12']);
    expect(gets()).toHaveLength(1);
    expect(screen.queryByText('fallo')).toBeNull();
  });
});

describe('reloading', () => {
  // Calls the list's `onRefresh` directly in place of a pull gesture. The `act` around it flushes
  // the first state change, so the indicator can be checked straight afterwards.
  const refresh = () =>
    act(async () => {
      screen.getByTestId('notificaciones.list').props.refreshControl.props.onRefresh();
    });

  it('pull-to-refresh keeps the list on screen with the gesture\'s indicator, then shows the new list', async () => {
    await open();
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    // Registered only after `open`, so the first load is answered at once and only the refresh is
    // held back.
    backend.on('GET', '/api/notificaciones', () => new Promise((ok) => (answer = ok)));
    await refresh();
    expect(screen.queryByTestId('notificaciones.loading')).toBeNull();
    expect(screen.getByTestId('notificaciones.list').props.refreshControl.props.refreshing).toBe(true);
    expect(cardIds()).toHaveLength(3);
    // `NOTICES[1]` is notice 3, so the list shrinks from three cards to one, which tells the new
    // list from the old.
    await act(async () => answer({ status: 200, body: [NOTICES[1]] }));
    await waitFor(() => expect(cardIds()).toEqual(['notificaciones.card.3']));
    expect(screen.getByTestId('notificaciones.list').props.refreshControl.props.refreshing).toBe(false);
  });

  // Unlike a failed first load, this one has a list to fall back on, so the three cards stay. Two
  // GETs confirm that the refresh did go out, and the indicator must stop although no answer came.
  it('a failed reload keeps the list shown before and clears the indicator', async () => {
    await open();
    backend.on('GET', '/api/notificaciones', 'no-answer');
    await refresh();
    await waitFor(() => expect(screen.getByTestId('notificaciones.list').props.refreshControl.props.refreshing).toBe(false));
    expect(cardIds()).toHaveLength(3);
    expect(gets()).toHaveLength(2);
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  // With no earlier list to keep, a refused first load ends in the same text as an empty inbox,
  // without the server's message.
  it('a failed first load shows the empty inbox', async () => {
    backend.on('GET', '/api/notificaciones', { status: 500, body: { message: 'fallo' } });
    await renderScreen(NotificacionesScreen, { route: 'NotificationCenter' });
    expect(await screen.findByText('Todo al día por aquí')).toBeTruthy();
    expect(screen.queryByText('fallo')).toBeNull();
  });

  describe('on focus', () => {
    // Wraps the screen so that a test can leave it and return, using the `fake.leave` and
    // `fake.back` controls.
    const InboxStack = inFocusRoundTrip(NotificacionesScreen, 'Inbox');

    it('loads again each time the screen comes back', async () => {
      await renderScreen(InboxStack);
      await waitFor(() => expect(cardIds()).toHaveLength(3));
      await fireEvent.press(screen.getByTestId('fake.leave'));
      // Added while the screen is out of focus, so card 30 can appear only if coming back sends a
      // new GET. The count of two covers the first load and the return.
      inbox = [...inbox, { id: 30, titulo: 'Resumen semanal', mensaje: 'La semana pasada…', fecha: '2025-03-24T11:00:00Z' }];
      await fireEvent.press(await screen.findByTestId('fake.back'));
      await waitFor(() => expect(gets()).toHaveLength(2));
      await waitFor(() => expect(cardIds()).toContain('notificaciones.card.30'));
    });
  });
});
