// Rules of the template editor: the catalogue of known variables, finding the placeholders a text holds, the
// example values the preview shows, and the checks a template passes before it is sent.

export interface CatalogueVariable {
  key: string;
  caption: string;
  example: string;
}

/** The variables offered as chips, in chip order, each with the value the preview shows for it. */
export const VARIABLE_CATALOGUE: readonly CatalogueVariable[] = [
  { key: 'nombre', caption: 'Nombre del alumno', example: 'Juan' },
  { key: 'fecha', caption: 'Fecha', example: '15/02/2026' },
  { key: 'hora', caption: 'Hora', example: '14:30' },
  { key: 'monto', caption: 'Monto', example: '$5.000' },
  { key: 'materia', caption: 'Materia', example: 'Matemáticas' },
  { key: 'alumno', caption: 'Nombre alumno', example: 'María' },
  { key: 'tutor', caption: 'Nombre tutor/padre', example: 'Sr. Pérez' },
  { key: 'motivo', caption: 'Motivo', example: 'urgencia familiar' },
  { key: 'nueva_fecha', caption: 'Nueva fecha', example: '20/02/2026' },
  { key: 'nueva_hora', caption: 'Nueva hora', example: '16:00' },
];

export const TITULO_MAX = 100;
export const CONTENIDO_MAX = 500;

export const placeholderOf = (name: string): string => `{{${name}}}`;

/** The chip's insertion: the placeholder goes at the very end, with nothing added before it. */
export const appendVariable = (contenido: string, key: string): string => contenido + placeholderOf(key);

/**
 * The placeholder names of a text, each once, in the order they first appear: "{{", one or more characters
 * none of which is "}", "}}". Blanks inside the braces belong to the name; "{{}}" is no placeholder.
 */
export function detectVariables(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/\{\{([^}]+)\}\}/g)) {
    const name = match[1]!;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

const KNOWN = new Set(VARIABLE_CATALOGUE.map((v) => v.key));

/** The placeholders of a text that are none of the catalogue's, in order of appearance. */
export const unknownVariables = (text: string): string[] => detectVariables(text).filter((name) => !KNOWN.has(name));

/**
 * The word said under the editor for placeholders nothing fills ("{{fehca}}" is usually a slip): null when there
 * are none. The template can still be saved: at sending, the tutor types those values.
 */
export function unknownVariablesText(text: string): string | null {
  const names = unknownVariables(text).map(placeholderOf);
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} no es una variable conocida: al enviar vas a tener que escribirla a mano. ¿Está bien escrita?`;
  const list = `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
  return `${list} no son variables conocidas: al enviar vas a tener que escribirlas a mano. ¿Están bien escritas?`;
}

const EXAMPLES = new Map(VARIABLE_CATALOGUE.map((v) => [v.key, v.example]));

/** What the preview shows for a placeholder: the catalogue's example, or the name in square brackets. */
export const exampleFor = (name: string): string => EXAMPLES.get(name) ?? `[${name}]`;

/** The first check the template fails, as the message to show, or null when it can be sent. */
export function templateProblem(titulo: string, contenido: string): string | null {
  if (!titulo.trim()) return 'El título es requerido';
  if (!contenido.trim()) return 'El contenido es requerido';
  // Lengths count the text as typed, surrounding blanks included.
  if (titulo.length > TITULO_MAX) return `El título no puede exceder ${TITULO_MAX} caracteres`;
  if (contenido.length > CONTENIDO_MAX) return `El contenido no puede exceder ${CONTENIDO_MAX} caracteres`;
  return null;
}

export interface PlantillaBody {
  titulo: string;
  contenido: string;
  variables: string[];
}

/** What POST /api/plantillas receives: both texts trimmed, the variables found in the content as typed. */
export const templateBody = (titulo: string, contenido: string): PlantillaBody => ({
  titulo: titulo.trim(),
  contenido: contenido.trim(),
  variables: detectVariables(contenido),
});
