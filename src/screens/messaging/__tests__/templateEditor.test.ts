/*
 * Pins down the template editor's pure functions, from the text a tutor types to the body that is
 * posted. Placeholder detection comes first because templateBody builds its variables list with
 * it. The checks and the chip insertion are tested apart, since inserting a chip does not run the
 * checks. The functions keep no state, so the cases can run in any order.
 */
import { appendVariable, detectVariables, exampleFor, templateBody, templateProblem } from '../templateEditor';

describe('detectVariables', () => {
  it.each([
    ['names once each, in order of first appearance', 'Hola {{nombre}}, {{nombre}}: el {{fecha}}', ['nombre', 'fecha']],
    ['blanks inside the braces belong to the name', 'Hola {{ nombre }} y {{nombre}}', [' nombre ', 'nombre']],
    ['"{{}}" is no placeholder', 'vacío {{}} y {{hora}}', ['hora']],
    ['a lone brace pair is no placeholder', 'llaves {{nombre} y {nombre}}', []],
    ['a name runs to the first closing braces, opening braces included', '{{a{{b}}', ['a{{b']],
    ['names outside the catalogue, accents and signs kept', '{{día}} {{$&}} {{nueva_fecha}}', ['día', '$&', 'nueva_fecha']],
    ['no placeholders at all', 'Sin variables', []],
  ])('%s', (_, text, names) => {
    // Array equality is sensitive to order, so this also proves first-appearance order. In
    // "{{a{{b}}" the match starts at the first braces and takes everything up to "}}", since the
    // pattern bars only closing braces from a name.
    expect(detectVariables(text)).toEqual(names);
  });
});

describe('exampleFor', () => {
  it.each([
    ['nombre', 'Juan'],
    ['fecha', '15/02/2026'],
    ['hora', '14:30'],
    ['monto', '$5.000'],
    ['materia', 'Matemáticas'],
    ['alumno', 'María'],
    ['tutor', 'Sr. Pérez'],
    ['motivo', 'urgencia familiar'],
    ['nueva_fecha', '20/02/2026'],
    ['nueva_hora', '16:00'],
    // Not catalogue keys: the name itself, in brackets.
    ['aula', '[aula]'],
    [' nombre ', '[ nombre ]'],
    ['Nombre', '[Nombre]'],
    ['constructor', '[constructor]'],
    ['__proto__', '[__proto__]'],
  ])('%s → %s', (name, shown) => {
    // The examples sit in a Map, so "constructor" finds no inherited member and falls back to the
    // brackets, as any unknown name does.
    expect(exampleFor(name)).toBe(shown);
  });
});

describe('templateProblem', () => {
  const ok = 'Hola {{nombre}}';
  it.each([
    ['empty title', '', ok, 'El título es requerido'],
    ['title of blanks', '   ', ok, 'El título es requerido'],
    ['empty content', 'Aviso', '', 'El contenido es requerido'],
    ['content of blanks and line breaks', 'Aviso', ' \n ', 'El contenido es requerido'],
    ['both empty: the title is reported first', '', '', 'El título es requerido'],
    ['101-character title', 'a'.repeat(101), ok, 'El título no puede exceder 100 caracteres'],
    ['title of 99 letters and two blanks: blanks count', ` ${'a'.repeat(99)} `, ok, 'El título no puede exceder 100 caracteres'],
    ['501-character content', 'Aviso', 'b'.repeat(501), 'El contenido no puede exceder 500 caracteres'],
    ['content over 500 only with its blanks', 'Aviso', `${'b'.repeat(499)}  `, 'El contenido no puede exceder 500 caracteres'],
    ['long title and long content: the title is reported first', 'a'.repeat(101), 'b'.repeat(501), 'El título no puede exceder 100 caracteres'],
    ['title at 100 and content at 500 pass', 'a'.repeat(100), 'b'.repeat(500), null],
    // "😀" is two UTF-16 code units: 250 of them fill the content.
    ['lengths are UTF-16 code units', 'Aviso', '😀'.repeat(250), null],
    ['251 emoji are too many', 'Aviso', '😀'.repeat(251), 'El contenido no puede exceder 500 caracteres'],
  ])('%s', (_, titulo, contenido, problem) => {
    // Both blank checks run before both length checks. The 99 letters with a blank on each side
    // make 101, because length is measured before trimming.
    expect(templateProblem(titulo, contenido)).toBe(problem);
  });
});

describe('templateBody', () => {
  it('trims both texts and lists the placeholders of the content', () => {
    // Trimming touches only the ends of the content, so " motivo " keeps its inner blanks and
    // stays a different name from "motivo".
    expect(templateBody('  Aviso de vacaciones ', '\n Hola {{nombre}}, {{ motivo }} {{nombre}} \n')).toEqual({
      titulo: 'Aviso de vacaciones',
      contenido: 'Hola {{nombre}}, {{ motivo }} {{nombre}}',
      variables: ['nombre', ' motivo '],
    });
  });

  it('a content without placeholders sends an empty list', () => {
    // Comparing the serialised text also fixes the key order and shows that the empty list is sent
    // rather than left out.
    expect(JSON.stringify(templateBody('Aviso', 'Sin clases mañana'))).toBe(
      '{"titulo":"Aviso","contenido":"Sin clases mañana","variables":[]}',
    );
  });
});

describe('appendVariable', () => {
  it('appends at the end with nothing in between, also past the typing limit', () => {
    expect(appendVariable('Hola', 'nombre')).toBe('Hola{{nombre}}');
    expect(appendVariable('', 'fecha')).toBe('{{fecha}}');
    // 498 characters plus the 8 of "{{hora}}" give 506. Nothing is cut here; templateProblem is
    // what refuses a content over 500.
    expect(appendVariable('x'.repeat(498), 'hora')).toHaveLength(506);
  });
});
