/*
 * Pins down the pure rules behind the account screens: form checks, reading an error body, the
 * tables that turn a failure into an alert, and building a session from an answer. No screen is
 * rendered and nothing is shared but constant fixtures, so the tests can run in any order.
 * Validators return null when the form is acceptable and otherwise the first alert that applies.
 * The failure tables work the same way from top to bottom, so rows matching two conditions are
 * what fixes their order.
 */
import {
  errorMessageOf,
  googleLoginFailureAlert,
  googleRegisterFailureAlert,
  isValidEmail,
  loginFailureAlert,
  registerFailureAlert,
  sessionFromAnswer,
  validateLogin,
  validateRegistration,
  type FailureInfo,
  type GoogleFailureInfo,
} from '../accountRules';

/**
 * These alerts are expected by more than one table or row; changing a text in the rules means
 * changing it here once.
 */
const LOCKED = {
  title: 'Cuenta bloqueada',
  message: 'Tu cuenta está temporalmente bloqueada. Usá "¿Olvidaste tu contraseña?" para desbloquearla.',
};
const TOO_MANY = { title: 'Demasiados intentos', message: 'Esperá unos minutos antes de volver a intentarlo.' };
const WRONG = { title: 'Error', message: 'Email o contraseña incorrectos' };
/**
 * Describes a request that got no reply: there is neither a status nor a body to look at.
 */
const NO_ANSWER: FailureInfo = { answered: false };
/**
 * Leaving out the body gives undefined, which stands for an answer with no content.
 */
const answer = (status: number, body?: unknown): FailureInfo => ({ answered: true, status, body });

describe('e-mail pattern', () => {
  it.each([
    ['ana@mail.com', true],
    ['ana.perez@mail.com.ar', true],
    ['a@b.c', true],
    ['ana@mailcom', false],
    ['ana@@mail.com', false],
    ['@mail.com', false],
    ['ana@.com', false],
    ['ana@mail..com', false],
    ['ana @mail.com', false],
    ['ana@mail.com ', false],
    ['ana@mail.', false],
    ['', false],
  ])('%j → %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });
});

describe('login form checks', () => {
  // Blanks count as empty in both fields. The last row has a bad address and a blank password, and
  // the message about empty fields wins. The %j in the title prints quotes, which makes the blanks
  // visible in the test output.
  it.each([
    ['', 'secreto', 'Por favor completá todos los campos'],
    ['ana@mail.com', '', 'Por favor completá todos los campos'],
    ['ana@mail.com', '    ', 'Por favor completá todos los campos'],
    ['   ', 'secreto', 'Por favor completá todos los campos'],
    ['anamail.com', 'secreto', 'El formato del email es inválido'],
    // emptiness is judged before the pattern
    ['anamail.com', ' ', 'Por favor completá todos los campos'],
  ])('%j / %j → %s', (email, password, message) => {
    expect(validateLogin(email, password)).toEqual({ title: 'Error', message });
  });

  it('accepts an e-mail with spaces around it', () => {
    // The validator trims before applying the pattern, which on its own would refuse these spaces.
    // The result is null, meaning no alert.
    expect(validateLogin('  ana@mail.com  ', 'secreto')).toBeNull();
  });
});

describe('registration form checks, in their order', () => {
  // A form that passes every check; each row replaces just the fields it needs to break.
  const ok = { nombre: 'Ana', email: 'ana@mail.com', password: 'claveclave', confirmacion: 'claveclave', terminos: true };
  // Rows that break two rules show which check comes first: empty fields, e-mail format, equal
  // passwords, length, terms. For example, "corta" and "corto" are both too short and also differ,
  // and the mismatch is reported. "corta12" has seven characters, one below the minimum.
  it.each([
    ['empty name', { nombre: '  ' }, 'Error', 'Por favor completá todos los campos'],
    ['empty e-mail', { email: '' }, 'Error', 'Por favor completá todos los campos'],
    ['blank password', { password: '   ', confirmacion: '   ' }, 'Error', 'Por favor completá todos los campos'],
    ['bad e-mail before mismatch', { email: 'ana@mail', confirmacion: 'otra' }, 'Error', 'El formato del email es inválido'],
    ['mismatch before length', { password: 'corta', confirmacion: 'corto' }, 'Error', 'Las contraseñas no coinciden'],
    ['trailing space counts in the comparison', { confirmacion: 'claveclave ' }, 'Error', 'Las contraseñas no coinciden'],
    ['short', { password: 'corta12', confirmacion: 'corta12' }, 'Error', 'La contraseña debe tener al menos 8 caracteres'],
    [
      'terms last',
      { password: 'x', confirmacion: 'x', terminos: false },
      'Error',
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'terms',
      { terminos: false },
      'Requerido',
      'Debés aceptar los Términos y Condiciones para crear tu cuenta.',
    ],
  ])('%s', (_name, patch, title, message) => {
    // The patch is spread last so that its values replace the valid ones.
    expect(validateRegistration({ ...ok, ...patch })).toEqual({ title, message });
  });

  it('lets eight characters whose last is a space pass the length rule', () => {
    // "clave12 " is seven visible characters plus a space, eight in all. Length is measured on the
    // raw text, so the space counts.
    expect(validateRegistration({ ...ok, password: 'clave12 ', confirmacion: 'clave12 ' })).toBeNull();
  });
});

describe('message of an error body', () => {
  // A non-empty message comes before errors. From errors the first text is taken, whether it is a
  // list or an object of lists: with Email and Password present, the first entry of Email is
  // returned. Empty containers, an empty message, plain text and a missing body all give null,
  // which lets the tables fall back to their own text. The key mensaje is not read here.
  it.each([
    [{ message: 'Hola' }, 'Hola'],
    [{ message: 'Primero', errors: ['Segundo'] }, 'Primero'],
    [{ errors: ['Uno', 'Dos'] }, 'Uno'],
    [{ errors: { Email: ['Email inválido', 'otro'], Password: ['corta'] } }, 'Email inválido'],
    [{ errors: [] }, null],
    [{ errors: {} }, null],
    [{ mensaje: 'solo mensaje' }, null],
    ['texto plano', null],
    [null, null],
    [undefined, null],
    [{ message: '' }, null],
  ])('%j → %j', (body, expected) => {
    expect(errorMessageOf(body)).toBe(expected);
  });
});

describe('login failure table, first matching row', () => {
  // Rows with two possible matches fix the order: locked, then too many attempts, then wrong
  // credentials, then the backend's own message. A 403 is locked even when its body says
  // "incorrectos", and "bloqueada" beats a 429. The word is also found in text taken from errors.
  // An answer without a readable message is shown as wrong credentials, even for a 500, while no
  // answer at all gets the connection alert.
  it.each<[string, FailureInfo, { title: string; message: string }]>([
    ['403 with any body', answer(403, { message: 'Email o contraseña incorrectos' }), LOCKED],
    ['403 without body', answer(403), LOCKED],
    ['"bloqueada" in the message', answer(400, { message: 'Cuenta bloqueada por seguridad' }), LOCKED],
    ['"bloqueada" wins over 429', answer(429, { message: 'cuenta bloqueada' }), LOCKED],
    ['"bloqueada" from errors', answer(400, { errors: ['Usuario bloqueada'] }), LOCKED],
    ['429', answer(429, { message: 'Demasiadas' }), TOO_MANY],
    ['429 wins over 401 wording', answer(429, { message: 'incorrectos' }), TOO_MANY],
    ['401', answer(401, { message: 'Otra cosa' }), WRONG],
    ['"incorrectos"', answer(400, { message: 'Datos incorrectos' }), WRONG],
    ['"no encontrado"', answer(404, { message: 'Usuario no encontrado' }), WRONG],
    ['other message', answer(400, { message: 'El email es obligatorio' }), { title: 'Error', message: 'El email es obligatorio' }],
    ['other message from an errors object', answer(422, { errors: { Email: ['Falta'] } }), { title: 'Error', message: 'Falta' }],
    ['answer without message', answer(500, { mensaje: 'no leído aquí' }), WRONG],
    ['answer with plain text', answer(502, 'Bad gateway'), WRONG],
    [
      'no answer',
      NO_ANSWER,
      { title: 'Error de conexión', message: 'No se pudo conectar al servidor. Revisá tu conexión a internet.' },
    ],
  ])('%s', (_name, failure, expected) => {
    expect(loginFailureAlert(failure)).toEqual(expected);
  });
});

describe('registration failure table, first matching row', () => {
  // Unlike the login table, this one uses the same generic text for no answer and for an answer
  // without a message.
  const GENERIC = { title: 'Error', message: 'No pudimos crear la cuenta. Verificá tus datos e intentá nuevamente.' };
  const TAKEN = { title: 'Error', message: 'Ya existe una cuenta con ese email.' };
  // The wording "ya está registrado" is checked before the status, so it wins over a 429 and over
  // the 400 title. A 400 with a message gets the title "Datos inválidos", while another status
  // with a message keeps "Error". The 401 row exists because a failure of the login that follows
  // registration goes through this table too.
  it.each<[string, FailureInfo, { title: string; message: string }]>([
    ['409', answer(409), TAKEN],
    ['"ya está registrado" on a 400', answer(400, { message: 'El email ya está registrado' }), TAKEN],
    ['"ya está registrado" wins over 429', answer(429, { message: 'ya está registrado' }), TAKEN],
    ['429', answer(429, { message: 'Demasiados' }), TOO_MANY],
    ['400 with message', answer(400, { message: 'La contraseña es débil' }), { title: 'Datos inválidos', message: 'La contraseña es débil' }],
    ['400 with errors list', answer(400, { errors: ['Nombre requerido'] }), { title: 'Datos inválidos', message: 'Nombre requerido' }],
    ['400 without message', answer(400, {}), GENERIC],
    ['other status with message', answer(500, { message: 'Falló' }), { title: 'Error', message: 'Falló' }],
    ['401 of the following login', answer(401, {}), GENERIC],
    ['no answer', NO_ANSWER, GENERIC],
  ])('%s', (_name, failure, expected) => {
    expect(registerFailureAlert(failure)).toEqual(expected);
  });
});

describe('Google failure tables', () => {
  const PLAY = { title: 'Error', message: 'Google Play Services no está disponible o está desactualizado' };
  // Builds a failure that happened in the Google step, before the backend could answer; the reason
  // in google then decides the alert.
  const g = (google: GoogleFailureInfo['google']): GoogleFailureInfo => ({ answered: false, google });
  const SERVER_DEFAULT = { title: 'Error del servidor', message: 'Error interno. Contactá a soporte.' };

  // A null alert means that nothing is to be shown, which applies to a cancelled chooser. For a
  // 500 the text comes from mensaje and not from message: the row with message "no este" ends in
  // the default. A 401 gives the generic Google text, not the one about wrong credentials, and a
  // missing ID token is represented by the same value as no answer.
  it.each<[string, GoogleFailureInfo, { title: string; message: string } | null]>([
    ['cancelled', g('cancelled'), null],
    ['in progress', g('in-progress'), { title: 'Atención', message: 'El inicio de sesión ya está en progreso' }],
    ['play services', g('play-services'), PLAY],
    ['429', answer(429, { message: 'x' }), TOO_MANY],
    ['500 with mensaje', answer(500, { mensaje: 'Token de Google inválido' }), { title: 'Error del servidor', message: 'Token de Google inválido' }],
    ['500 without mensaje', answer(500, { message: 'no este' }), SERVER_DEFAULT],
    ['401', answer(401, { message: 'x' }), { title: 'Error', message: 'No se pudo iniciar sesión con Google. Intentá nuevamente.' }],
    ['no answer / no token', NO_ANSWER, { title: 'Error', message: 'No se pudo iniciar sesión con Google. Intentá nuevamente.' }],
  ])('sign-in: %s', (_name, failure, expected) => {
    expect(googleLoginFailureAlert(failure)).toEqual(expected);
  });

  // Differs from the sign-in table in three places: the in-progress text speaks of registration, a
  // 409 has its own row, and a 429 falls through to the generic text.
  it.each<[string, GoogleFailureInfo, { title: string; message: string } | null]>([
    ['cancelled', g('cancelled'), null],
    ['in progress', g('in-progress'), { title: 'Atención', message: 'El registro ya está en progreso' }],
    ['play services', g('play-services'), PLAY],
    ['409', answer(409), { title: 'Error', message: 'Ya existe una cuenta con ese email de Google.' }],
    ['500 with mensaje', answer(500, { mensaje: 'Caído' }), { title: 'Error del servidor', message: 'Caído' }],
    ['500 without mensaje', answer(500), SERVER_DEFAULT],
    ['429 is generic here', answer(429), { title: 'Error', message: 'No se pudo crear la cuenta con Google. Intentá nuevamente.' }],
    ['no answer', NO_ANSWER, { title: 'Error', message: 'No se pudo crear la cuenta con Google. Intentá nuevamente.' }],
  ])('registration: %s', (_name, failure, expected) => {
    expect(googleRegisterFailureAlert(failure)).toEqual(expected);
  });
});

describe('session from a sign-in answer', () => {
  // The numeric id 17 becomes "17", and the extra keys rol and extra are dropped, so added backend
  // fields don't end up in the stored user.
  it('keeps only id as text, nombre and email', () => {
    expect(
      sessionFromAnswer({ token: 'jwt', usuario: { id: 17, nombre: 'Ana', email: 'ana@mail.com', rol: 'x' }, extra: 1 }),
    ).toEqual({ token: 'jwt', user: { id: '17', nombre: 'Ana', email: 'ana@mail.com' } });
  });

  // Token and usuario are both required, and an empty token counts as missing. Input that is no
  // object, such as null or plain text, gives null instead of throwing. Each value sits in its own
  // array because it.each spreads a row into arguments.
  it.each([
    [{ token: 'jwt' }],
    [{ usuario: { id: 1 } }],
    [{ token: '', usuario: { id: 1 } }],
    [null],
    ['jwt'],
  ])('answers null for %j', (data) => {
    expect(sessionFromAnswer(data)).toBeNull();
  });
});
