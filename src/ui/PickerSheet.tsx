// The sheet a picker field opens: a title, an optional block above the list (e.g. "create a new one"), one
// button per option and a closing button. Choosing an option only reports it; the screen closes the sheet.
import MaterialCommunityIcons from '@/ui/icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './BusyButton';
import { BorderRadius, Colors, MIN_TARGET, Spacing, Typography } from './theme';

export interface PickerOption {
  key: string;
  label: string;
  /** A second, smaller line ("Tarifa: $9500"). */
  detail?: string;
  testID?: string;
}

export interface PickerSheetProps {
  visible: boolean;
  title: string;
  options: PickerOption[];
  onSelect: (key: string) => void;
  onClose: () => void;
  /** Label of the closing button: "CERRAR", "CANCELAR". */
  closeLabel?: string;
  closeTestID?: string;
  testID?: string;
  /** `bottom` slides up from the bottom edge; `center` fades in a card in the middle. */
  placement?: 'bottom' | 'center';
  /** An icon before each option's label. */
  leadingIcon?: IconName;
  /** A chevron after each option, for options that lead on. */
  chevron?: boolean;
  /** Drawn between the title and the list. */
  children?: ReactNode;
}

export function PickerSheet({
  visible,
  title,
  options,
  onSelect,
  onClose,
  closeLabel = 'CERRAR',
  closeTestID,
  testID,
  placement = 'bottom',
  leadingIcon,
  chevron = false,
  children,
}: PickerSheetProps) {
  const bottom = placement === 'bottom';
  return (
    <Modal aria-label={title} visible={visible} transparent animationType={bottom ? 'slide' : 'fade'} onRequestClose={onClose}>
      <View style={bottom ? styles.wrapBottom : styles.wrapCenter}>
        <View style={[styles.sheet, bottom ? styles.sheetBottom : styles.sheetCenter]} testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <ScrollView style={styles.list}>
            {options.map((option) => (
              <Pressable
                key={option.key}
                accessibilityRole="button"
                onPress={() => onSelect(option.key)}
                style={styles.row}
                testID={option.testID}
              >
                {leadingIcon ? <MaterialCommunityIcons name={leadingIcon} size={20} color={Colors.primary} /> : null}
                <View style={styles.rowText}>
                  <Text style={styles.rowLabel}>{option.label}</Text>
                  {option.detail ? <Text style={styles.rowDetail}>{option.detail}</Text> : null}
                </View>
                {chevron ? <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.textSecondary} /> : null}
              </Pressable>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close} testID={closeTestID}>
            <Text style={styles.closeText}>{closeLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrapBottom: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.overlay },
  wrapCenter: { flex: 1, justifyContent: 'center', backgroundColor: Colors.overlay, padding: Spacing.lg },
  sheet: { backgroundColor: Colors.white, maxHeight: '80%' },
  sheetBottom: { borderTopLeftRadius: BorderRadius.xl, borderTopRightRadius: BorderRadius.xl, padding: Spacing.lg },
  sheetCenter: { borderRadius: BorderRadius.lg, padding: Spacing.md },
  title: { ...Typography.h3, textAlign: 'center', marginBottom: Spacing.md },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: MIN_TARGET,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 16, color: Colors.text },
  rowDetail: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  close: {
    marginTop: Spacing.md,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.muted,
  },
  closeText: { fontWeight: 'bold', fontSize: 15, color: Colors.mutedText },
});
