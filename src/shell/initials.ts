// The initials in the drawer's header circle.
export function initialsOf(nombre: string | null | undefined): string {
  const name = nombre ? nombre : 'User';
  // Split at every single space: a leading space leaves an empty first piece, which contributes nothing.
  const pieces = name.split(' ');
  if (pieces.length >= 2) return `${firstChar(pieces[0])}${firstChar(pieces[1])}`;
  return Array.from(name).slice(0, 2).join('') || 'U';
}

// By code point, so a name starting with an emoji or an astral letter keeps it whole.
function firstChar(piece: string): string {
  return Array.from(piece)[0] ?? '';
}
