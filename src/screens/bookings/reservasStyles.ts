// The look the booking screen's sections share.
import { Platform, StyleSheet } from 'react-native';

import { BorderRadius, CardStyles, Colors, MIN_TARGET, Spacing, Typography } from '@/ui/theme';

/**
 * The order of spreads and style arrays decides the result. An entry that starts with a theme
 * spread overrides it with the keys that follow, as `requestName` does with its font size.
 * `chipOn` and `chipTextOn` hold only what differs when selected, so they must come after `chip`
 * and `chipText` in a style array. `MIN_TARGET` is a lower bound: a chip with a long label still
 * grows. `link` picks its fixed-width font by platform, because iOS has no font called
 * `monospace`.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  card: { ...CardStyles.card, gap: Spacing.sm },
  title: { ...Typography.h3 },
  caption: { ...Typography.caption },
  body: { ...Typography.body },
  label: { ...Typography.label, marginTop: Spacing.xs },
  link: { ...Typography.bodySmall, fontFamily: Platform.OS === 'ios' ? 'Menlo' : 'monospace' },
  ok: { ...Typography.caption, color: Colors.primaryDark },
  warning: { ...Typography.caption, color: Colors.warning },
  error: { ...Typography.bodySmall, color: Colors.error },
  buttons: { gap: Spacing.sm },
  row: { flexDirection: 'row', gap: Spacing.sm },
  flex: { flex: 1 },
  request: { borderTopWidth: 1, borderTopColor: Colors.divider, paddingTop: Spacing.sm, gap: Spacing.xs },
  requestName: { ...Typography.label, fontSize: 16 },
  message: { ...Typography.bodySmall, fontStyle: 'italic' },
  input: { minHeight: MIN_TARGET, paddingVertical: Spacing.sm, fontSize: 15, color: Colors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: Colors.primary },
  chipText: { ...Typography.bodySmall, color: Colors.primaryDark },
  chipTextOn: { color: Colors.white, fontWeight: '600' },
});
