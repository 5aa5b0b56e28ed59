// How a person's name is written in everything the server produces: the PDF, the portal page, notices and
// summaries. Names typed on a phone carry stray blanks, and older records may keep a surname of blanks.

/** First name and surname joined by one blank, with no leading, trailing or doubled blanks. */
export function nombreCompleto(nombre: string | null | undefined, apellido: string | null | undefined): string {
  return [nombre, apellido]
    .map((part) => (part ?? '').trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .join(' ');
}

/** A text as a person reads it twice: lower case and without accents ("Matemáticas" and "matematicas" agree). */
export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
