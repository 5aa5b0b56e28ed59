// Rules of the sign-in and sign-up forms that are not about drawing: field checks, the user record kept on the
// device, and which alert each kind of failure shows.
import { isEmail } from '@/api/email';

export interface AlertText {
  title: string;
  message: string;
}

/** What a failed request left us: whether the backend answered at all, and with what. */
export interface FailureInfo {
  answered: boolean;
  status?: number;
  body?: unknown;
}

/** Google's own outcomes that are not ordinary failures. */
export type GoogleFailureReason = 'cancelled' | 'in-progress' | 'play-services';

export interface GoogleFailureInfo extends FailureInfo {
  google?: GoogleFailureReason;
}

/** The one e-mail rule, the server's own. */
export function isValidEmail(email: string): boolean {
  return isEmail(email);
}

export const MSG_FILL_ALL = 'Por favor completá todos los campos';
export const MSG_BAD_EMAIL = 'El formato del email es inválido';
export const MSG_TOO_MANY: AlertText = {
  title: 'Demasiados intentos',
  message: 'Esperá unos minutos antes de volver a intentarlo.',
};
const MSG_WRONG_CREDENTIALS = 'Email o contraseña incorrectos';
const MSG_SERVER_DEFAULT = 'Error interno. Contactá a soporte.';
const PLAY_SERVICES: AlertText = {
  title: 'Error',
  message: 'Google Play Services no está disponible o está desactualizado',
};

/** The first rule the login form breaks, or null when it may be sent. Both fields are judged trimmed. */
export function validateLogin(email: string, password: string): AlertText | null {
  const e = email.trim();
  if (!e || !password.trim()) return { title: 'Error', message: MSG_FILL_ALL };
  if (!isValidEmail(e)) return { title: 'Error', message: MSG_BAD_EMAIL };
  return null;
}

export interface RegisterFields {
  nombre: string;
  email: string;
  password: string;
  confirmacion: string;
  terminos: boolean;
}

/**
 * The first rule the registration form breaks, or null. The confirmation and the length are judged on the
 * password as typed; emptiness and the e-mail pattern on trimmed text.
 */
export function validateRegistration(f: RegisterFields): AlertText | null {
  const email = f.email.trim();
  if (!f.nombre.trim() || !email || !f.password.trim()) return { title: 'Error', message: MSG_FILL_ALL };
  if (!isValidEmail(email)) return { title: 'Error', message: MSG_BAD_EMAIL };
  if (f.password !== f.confirmacion) return { title: 'Error', message: 'Las contraseñas no coinciden' };
  if (f.password.length < 8) {
    return { title: 'Error', message: 'La contraseña debe tener al menos 8 caracteres' };
  }
  if (!f.terminos) {
    return { title: 'Requerido', message: 'Debés aceptar los Términos y Condiciones para crear tu cuenta.' };
  }
  return null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/**
 * The backend's message in an error body: `message`, else the first text of `errors` (a list of texts, or an
 * object from field names to lists of texts). None when neither holds a text.
 */
export function errorMessageOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const message = nonEmptyText(body.message);
  if (message) return message;
  const errors = body.errors;
  if (Array.isArray(errors)) return nonEmptyText(errors[0]);
  if (isRecord(errors)) {
    const first = Object.values(errors)[0];
    return nonEmptyText(Array.isArray(first) ? first[0] : first);
  }
  return null;
}

export function loginFailureAlert(f: FailureInfo): AlertText {
  if (!f.answered) {
    return {
      title: 'Error de conexión',
      message: 'No se pudo conectar al servidor. Revisá tu conexión a internet.',
    };
  }
  const message = errorMessageOf(f.body);
  if (f.status === 403 || message?.includes('bloqueada')) {
    return {
      title: 'Cuenta bloqueada',
      message: 'Tu cuenta está temporalmente bloqueada. Usá "¿Olvidaste tu contraseña?" para desbloquearla.',
    };
  }
  if (f.status === 429) return MSG_TOO_MANY;
  if (f.status === 401 || message?.includes('incorrectos') || message?.includes('no encontrado')) {
    return { title: 'Error', message: MSG_WRONG_CREDENTIALS };
  }
  if (message) return { title: 'Error', message };
  return { title: 'Error', message: MSG_WRONG_CREDENTIALS };
}

export function registerFailureAlert(f: FailureInfo): AlertText {
  const message = f.answered ? errorMessageOf(f.body) : null;
  if (f.status === 409 || message?.includes('ya está registrado')) {
    return { title: 'Error', message: 'Ya existe una cuenta con ese email.' };
  }
  if (f.status === 429) return MSG_TOO_MANY;
  if (f.status === 400 && message) return { title: 'Datos inválidos', message };
  if (message) return { title: 'Error', message };
  return { title: 'Error', message: 'No pudimos crear la cuenta. Verificá tus datos e intentá nuevamente.' };
}

function serverErrorAlert(body: unknown): AlertText {
  const mensaje = isRecord(body) ? nonEmptyText(body.mensaje) : null;
  return { title: 'Error del servidor', message: mensaje ?? MSG_SERVER_DEFAULT };
}

/** The alert for a failed Google sign-in from the login screen; null when nothing is to be shown. */
export function googleLoginFailureAlert(f: GoogleFailureInfo): AlertText | null {
  if (f.google === 'cancelled') return null;
  if (f.google === 'in-progress') return { title: 'Atención', message: 'El inicio de sesión ya está en progreso' };
  if (f.google === 'play-services') return PLAY_SERVICES;
  if (f.answered && f.status === 429) return MSG_TOO_MANY;
  if (f.answered && f.status === 500) return serverErrorAlert(f.body);
  return { title: 'Error', message: 'No se pudo iniciar sesión con Google. Intentá nuevamente.' };
}

/** The alert for a failed Google registration; null when nothing is to be shown. */
export function googleRegisterFailureAlert(f: GoogleFailureInfo): AlertText | null {
  if (f.google === 'cancelled') return null;
  if (f.google === 'in-progress') return { title: 'Atención', message: 'El registro ya está en progreso' };
  if (f.google === 'play-services') return PLAY_SERVICES;
  if (f.answered && f.status === 409) {
    return { title: 'Error', message: 'Ya existe una cuenta con ese email de Google.' };
  }
  if (f.answered && f.status === 500) return serverErrorAlert(f.body);
  return { title: 'Error', message: 'No se pudo crear la cuenta con Google. Intentá nuevamente.' };
}

export interface SignInSession {
  token: string;
  user: { id: string; nombre: string; email: string };
}

/**
 * The token and the user record kept on the device, from a sign-in answer; null when the answer lacks either.
 * Only `id` (as text), `nombre` and `email` of `usuario` are kept.
 */
export function sessionFromAnswer(data: unknown): SignInSession | null {
  if (!isRecord(data)) return null;
  const { token, usuario } = data;
  if (typeof token !== 'string' || !token || !isRecord(usuario)) return null;
  return {
    token,
    user: {
      id: usuario.id === undefined || usuario.id === null ? '' : String(usuario.id),
      nombre: typeof usuario.nombre === 'string' ? usuario.nombre : '',
      email: typeof usuario.email === 'string' ? usuario.email : '',
    },
  };
}
