// A field that opens a picker (a list sheet, the date or time dialog) is a button whose spoken name says which
// field it is and what it shows now, its placeholder included: "Alumno: Ana Paz", "Hora: 18:00 hs",
// "Materia: Elegir o Crear materia...". The shown text stays part of the name, so voice control finds it.
export function pickerField(field: string, shown: string) {
  return { role: 'button', 'aria-label': `${field}: ${shown}` } as const;
}
