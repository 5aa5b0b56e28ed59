// The profile screen's blocks: the month figures, the sections and their rows, the switches and the dialogs.
import MaterialCommunityIcons from '@/ui/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Perfil } from '@/api/records';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import type { NotifField } from './profileSettings';

/**
 * Taken from the icon component's own props, so the names allowed in rows and dialogs follow
 * whatever that component accepts and need no list here.
 */
export type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Visibility and content travel in one object, so a single state update both opens the dialog and
 * fills it.
 */
export interface InfoDialogState {
  visible: boolean;
  title: string;
  message: string;
  icon: Icon;
}

/**
 * Serves as the initial state and as the value set on closing. The icon is filled in because the
 * type requires one even while the dialog is hidden.
 */
export const INFO_CLOSED: InfoDialogState = { visible: false, title: '', message: '', icon: 'information-outline' };

/**
 * Holds no state and does not close itself: both buttons just call back, and the owner must set
 * visible to false, on confirming too. Android's back button arrives through onRequestClose and
 * counts as cancelling, so leaving the dialog that way does not sign out.
 */
export function LogoutDialog({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Modal aria-label="¿Cerrar Sesión?" visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <View style={styles.dialog} testID="profile.logoutDialog">
          <MaterialCommunityIcons name="logout" size={44} color={Colors.error} style={styles.dialogIcon} />
          <Text style={styles.dialogTitle}>¿Cerrar Sesión?</Text>
          <Text style={styles.dialogText}>Tendrás que volver a ingresar para usar la App.</Text>
          <View style={styles.dialogButtons}>
            <Pressable role="button" onPress={onCancel} style={[styles.button, styles.cancel]} testID="profile.logoutCancel">
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable role="button" onPress={onConfirm} style={[styles.button, styles.danger]} testID="profile.logoutConfirm">
              <Text style={styles.buttonText}>Salir</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows whatever info holds and leaves closing to the owner. The button and Android's back button
 * both end in onClose. The title doubles as the modal's accessible name, so a message opened
 * without a title would leave it unnamed.
 */
export function InfoDialog({ info, onClose }: { info: InfoDialogState; onClose: () => void }) {
  return (
    <Modal aria-label={info.title} visible={info.visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View style={styles.dialog} testID="profile.info">
          <MaterialCommunityIcons name={info.icon} size={44} color={Colors.primary} style={styles.dialogIcon} />
          <Text style={styles.dialogTitle} testID="profile.info.title">
            {info.title}
          </Text>
          <Text style={styles.dialogText} testID="profile.info.message">
            {info.message}
          </Text>
          <Pressable role="button" onPress={onClose} style={[styles.button, styles.confirm]} testID="profile.info.ok">
            <Text style={styles.buttonText}>Entendido</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The value arrives as finished text; rounding, currency and the fallback for a missing number are
 * the caller's work.
 */
export function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The title stands above the card, not in it. The card draws its outer border and no lines between
 * rows; those come from the rows themselves.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export interface RowProps {
  icon: Icon;
  label: string;
  detail?: string;
  /** A link row: the whole row is pressable and ends in a chevron. */
  onPress?: () => void;
  /**
   * Colours the icon and label as an error and drops the chevron, even when the row is pressable.
   */
  danger?: boolean;
  /**
   * Leaves out the bottom divider, which would otherwise double the card's border. A row cannot
   * tell its own position, so when rows are added or reordered this flag has to move to the new
   * last one.
   */
  last?: boolean;
  testID?: string;
  /** The row's control (a switch, the chips). */
  children?: ReactNode;
}

/**
 * The presence of onPress decides between a pressable row and a plain one; the content is built
 * once and shared by both.
 */
export function Row({ icon, label, detail, onPress, danger, last, testID, children }: RowProps) {
  const color = danger ? Colors.error : Colors.primary;
  // The detail is compared with undefined, so an empty string still takes up a line, while a row
  // without the prop has none. The chevron needs both an onPress and no danger: the logout row is
  // pressable but shows none.
  const body = (
    <>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, danger && styles.dangerText]}>{label}</Text>
        {detail !== undefined && <Text style={styles.rowDetail}>{detail}</Text>}
      </View>
      {children}
      {onPress && !danger && <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.placeholder} />}
    </>
  );
  // React Native ignores the false entries that unmet conditions leave in the array. Wrapping is
  // turned on just for rows with a control, so that one too wide to fit beside the label, such as
  // the chips, can go below it.
  const style = [styles.row, !last && styles.rowDivider, children !== undefined && styles.rowWithControl];
  // Without onPress the row is a plain View, so it is not announced as a button and the touches
  // belong to the switch or chips inside it.
  return onPress ? (
    <Pressable onPress={onPress} style={style} role="button" testID={testID}>
      {body}
    </Pressable>
  ) : (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
}

/**
 * A controlled switch: it reports which field was tapped and ignores the new position, because the
 * caller works out the flip from the profile it holds. The switch therefore shows the change once
 * a new profile comes down through the props.
 */
export function NotifSwitch({
  field,
  label,
  profile,
  onToggle,
}: {
  field: NotifField;
  label: string;
  /**
   * May be undefined, before or without a successful load; the switch is then drawn as off.
   */
  profile: Perfil | undefined;
  onToggle: (field: NotifField) => void;
}) {
  // Comparing with true turns a missing profile, a missing field and null into a plain false, so
  // the switch gets a real boolean in each case.
  return (
    <LabelledSwitch
      label={label}
      value={profile?.[field] === true}
      onValueChange={() => onToggle(field)}
      testID={`profile.switch.${field}`}
    />
  );
}

/**
 * Later entries of a style array win, and the buttons rely on it. button has flex 1, which splits
 * the logout dialog's width evenly between its two buttons; confirm sets flex back to 0, since the
 * single button of the info dialog sits in a column, where flex acts on height.
 */
const styles = StyleSheet.create({
  figure: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  figureValue: { ...Typography.h3, color: Colors.primary },
  figureLabel: { ...Typography.caption, textTransform: 'uppercase', marginTop: Spacing.xs },
  section: { paddingHorizontal: Spacing.md, marginTop: Spacing.lg },
  sectionTitle: {
    ...Typography.caption,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    marginBottom: Spacing.sm,
    marginLeft: Spacing.xs,
  },
  card: { backgroundColor: Colors.white, borderRadius: BorderRadius.md, borderWidth: 1, borderColor: Colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  rowWithControl: { flexWrap: 'wrap' },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
  rowText: { flex: 1, minWidth: 120 },
  rowLabel: { ...Typography.label },
  rowDetail: { ...Typography.caption, marginTop: 2 },
  dangerText: { color: Colors.error },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: Colors.white, borderRadius: BorderRadius.xl, padding: Spacing.lg },
  dialogIcon: { alignSelf: 'center' },
  dialogTitle: { ...Typography.h3, textAlign: 'center', marginTop: Spacing.sm },
  dialogText: { ...Typography.bodySmall, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.md },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm },
  button: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: Colors.muted },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
  confirm: { backgroundColor: Colors.primary, flex: 0 },
  danger: { backgroundColor: Colors.error },
  buttonText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
});
