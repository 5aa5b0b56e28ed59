// Amounts in words, as an Argentine receipt writes them: "Son pesos ocho mil quinientos", "… con 50/100".

const UNIDADES = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve', 'diez', 'once', 'doce', 'trece', 'catorce', 'quince', 'dieciséis', 'diecisiete', 'dieciocho', 'diecinueve', 'veinte', 'veintiuno', 'veintidós', 'veintitrés', 'veinticuatro', 'veinticinco', 'veintiséis', 'veintisiete', 'veintiocho', 'veintinueve'];
const DECENAS = ['', '', '', 'treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta', 'noventa'];
const CENTENAS = ['', 'ciento', 'doscientos', 'trescientos', 'cuatrocientos', 'quinientos', 'seiscientos', 'setecientos', 'ochocientos', 'novecientos'];

/** 0–999; `apocopar` writes "un" for a final one ("veintiún mil", "un millón"). */
function hastaMil(n: number, apocopar: boolean): string {
  if (n === 100) return 'cien';
  const c = Math.floor(n / 100);
  const r = n % 100;
  let resto = '';
  if (r > 0) {
    if (r < 30) resto = UNIDADES[r]!;
    else resto = DECENAS[Math.floor(r / 10)]! + (r % 10 ? ` y ${UNIDADES[r % 10]}` : '');
    if (apocopar) resto = resto.replace(/uno$/, 'ún').replace(/^ún$/, 'un').replace(/ y ún$/, ' y un');
  }
  return [CENTENAS[c], resto].filter(Boolean).join(' ');
}

/** A whole number of pesos in words (up to 999.999.999.999). */
export function numeroEnLetras(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(String(n));
  if (n === 0) return 'cero';
  const millones = Math.floor(n / 1_000_000);
  const miles = Math.floor((n % 1_000_000) / 1000);
  const unidades = n % 1000;
  const parts: string[] = [];
  if (millones > 0) parts.push(millones === 1 ? 'un millón' : `${millonesEnLetras(millones)} millones`);
  if (miles > 0) parts.push(miles === 1 ? 'mil' : `${hastaMil(miles, true)} mil`);
  if (unidades > 0) parts.push(hastaMil(unidades, false));
  return parts.join(' ');
}

function millonesEnLetras(n: number): string {
  const miles = Math.floor(n / 1000);
  const resto = n % 1000;
  return [miles === 0 ? '' : miles === 1 ? 'mil' : `${hastaMil(miles, true)} mil`, resto ? hastaMil(resto, true) : ''].filter(Boolean).join(' ');
}

/** "Son pesos ocho mil quinientos", "Son pesos un millón con 50/100". */
export function montoEnLetras(centavos: number): string {
  const pesos = Math.floor(centavos / 100);
  const cents = centavos % 100;
  // The number follows the noun, so a final one stays whole: "Son pesos veintiuno".
  return `Son pesos ${numeroEnLetras(pesos)}${cents ? ` con ${String(cents).padStart(2, '0')}/100` : ''}`;
}
