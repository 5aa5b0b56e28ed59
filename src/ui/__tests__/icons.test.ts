// The app's own glyph map must draw what the library's full map draws for each name: a font upgrade that moves
// a glyph would otherwise show the wrong icon with no error anywhere.
import LibraryIcons from '@expo/vector-icons/MaterialCommunityIcons';

import AppIcons from '@/ui/icons';

it('every glyph the app keeps has the code the library gives that name, in the same font family', () => {
  const library = LibraryIcons.getRawGlyphMap() as Record<string, number>;
  const own = Object.entries(AppIcons.getRawGlyphMap() as Record<string, number>);
  expect(own.length).toBeGreaterThan(50);
  expect(own.filter(([name, code]) => library[name] !== code)).toEqual([]);
  expect(AppIcons.getFontFamily()).toBe(LibraryIcons.getFontFamily());
});
