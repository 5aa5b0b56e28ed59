// Names and search text: how a student's name is written on every screen and message, how a typed full name
// splits into first name and surname, and the one folding rule every student search uses.

function cleanPart(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim().replace(/\s+/g, ' ');
}

/**
 * First name and surname joined by one blank. Stray blanks never show: a one-word student has no trailing
 * blank ("Hola Juan, …", not "Hola Juan , …"), and blanks doubled inside a part are written once.
 */
export function fullName(nombre: unknown, apellido: unknown): string {
  return [cleanPart(nombre), cleanPart(apellido)].filter((part) => part !== '').join(' ');
}

/**
 * A full name typed in one field, kept the way the new-student form keeps it: the last word is the surname,
 * the words before it the first name ("Juan Pablo Pérez" → "Juan Pablo" + "Pérez"). One word is a first name
 * with an empty surname; the detail screen can correct either part later.
 */
export function splitFullName(text: string): { nombre: string; apellido: string } {
  const words = text.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length <= 1) return { nombre: words[0] ?? '', apellido: '' };
  return { nombre: words.slice(0, -1).join(' '), apellido: words[words.length - 1] };
}

// Combining marks, as NFD leaves them after the base letter: the acute of "á", the tilde of "ñ", the diaeresis
// of "ü". Written as ranges rather than \p{M} so every JavaScript engine the app runs on reads it the same.
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/**
 * Text as the student searches compare it: lower case, accents and the tilde of ñ dropped ("Iñíguez" →
 * "iniguez", "ÑANDÚ" → "nandu"). Blanks are kept: a term's trailing blank still counts.
 */
export function foldForSearch(text: string): string {
  // Most names are plain ASCII; they need no decomposition.
  if (!/[^\x00-\x7f]/.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}
