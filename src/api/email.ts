// How an e-mail address is read, by the same rule the server applies: something before one "@", and a domain
// of at least two dot-separated parts, with no blanks and no empty part. Both sides run test/cases/emails.json.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const EMAIL_INVALIDO = 'El formato del email es inválido.';

export const isEmail = (text: string): boolean => EMAIL.test(text);
