/*
 * Holds the measures and ready-made styles that screens share, and passes the palette on from its
 * own module. The style sheets are built once, when the module loads, out of the colours, spacing
 * and radii, so changing one of those values reaches the styles that name it. Some sizes are
 * written as plain numbers and have to be changed where they stand.
 */
import { StyleSheet } from 'react-native';
import { Colors } from './colors';

/**
 * Code that must run without React Native imports `./colors` directly, because loading this module
 * loads React Native too.
 */
export { Colors };

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/**
 * `full` is larger than half of any control's side, so the ends come out round: a pill, or a
 * circle when the box is square.
 */
export const BorderRadius = { sm: 6, md: 12, lg: 16, xl: 20, full: 9999 } as const;

/**
 * Each style sets its own dark colour, so text on a coloured surface needs a `color` placed after
 * it in the style array.
 */
export const Typography = StyleSheet.create({
  h1: { fontSize: 32, fontWeight: 'bold', color: Colors.text },
  h2: { fontSize: 26, fontWeight: 'bold', color: Colors.text },
  h3: { fontSize: 20, fontWeight: 'bold', color: Colors.text },
  body: { fontSize: 15, color: Colors.text },
  bodySmall: { fontSize: 14, color: Colors.text },
  caption: { fontSize: 12, color: Colors.textSecondary },
  label: { fontSize: 14, fontWeight: '600', color: Colors.text },
});

/**
 * The container draws the box and the field inside has no border; `flex: 1` gives it the width the
 * icon leaves.
 */
export const InputStyles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
  },
  icon: { marginRight: Spacing.sm },
  input: { flex: 1, paddingVertical: 14, fontSize: 15, color: Colors.text },
});

/**
 * `card` is set off by a border, `raised` by a shadow: the `shadow*` values draw it on iOS and
 * `elevation` on Android.
 */
export const CardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  raised: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 2,
  },
});

/**
 * Label styles stand apart because a Text does not inherit colour from the View around it.
 * `disabled` is meant to be laid over another style: it dims the button and its label, but does
 * not stop presses, which the control itself must do.
 */
export const ButtonStyles = StyleSheet.create({
  primary: {
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
  large: {
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  largeText: { color: Colors.white, fontWeight: 'bold', fontSize: 17 },
  secondary: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: Colors.textSecondary, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.6 },
});

/**
 * In the timeline the row stretches the line to the height of the content. The gap between entries
 * is therefore padding inside `timelineContent`, not a margin, so that the line runs through it
 * without a break.
 */
export const globalStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  containerWhite: { flex: 1, backgroundColor: Colors.white },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  button: {
    minHeight: 50,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
  },
  buttonText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  searchBox: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
  },
  timelineItem: { flexDirection: 'row', paddingLeft: Spacing.sm },
  timelineLine: { width: 2, backgroundColor: Colors.primaryLight, marginRight: Spacing.md, alignItems: 'center' },
  timelineDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.primary,
    marginTop: 4,
    marginLeft: -5,
  },
  timelineContent: { flex: 1, paddingBottom: Spacing.md },
  timelineDate: { fontSize: 12, fontWeight: 'bold', color: Colors.textSecondary, marginBottom: 2 },
});

/** The smallest target a finger hits reliably: every button, link, chip and field is at least this square. */
export const MIN_TARGET = 44;

/**
 * These are minimum sizes of the layout box, not an invisible touch margin, so a small icon takes
 * up 44×44 in its row and pushes its neighbours away.
 */
export const TargetStyles = StyleSheet.create({
  // A control whose drawing is smaller (an icon, a line of text) still answers touches over 44×44 around it.
  min: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  // A text link: the full 44 units tall, its text where it was.
  link: { minHeight: MIN_TARGET, justifyContent: 'center' },
});
