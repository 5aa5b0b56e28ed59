// One student's pending charge with its three actions, and the bar that offers to undo a mark.
import MaterialCommunityIcons from '@/ui/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, MIN_TARGET, Spacing, Typography } from '@/ui/theme';

import { cobroName, detailLine, guardianButtonLabel, money, type Cobro } from './pendingCharges';

/**
 * Holds no state: the caller binds each callback to this charge, so a button only forwards its
 * press and the card changes only when new props arrive. The wording of the name, detail and
 * guardian label comes from the helpers in pendingCharges, so a text change belongs there and not
 * in the markup.
 */
export function CobroCard({
  cobro,
  testKey,
  onWhatsApp,
  onWhatsAppTutor,
  onEnviado,
  onCobrado,
}: {
  cobro: Cobro;
  /**
   * Ends each testID in the card, so two cards on one screen need different keys or their buttons
   * can't be told apart. With the key 7 the last button is cobros.cobrado.7.
   */
  testKey: string;
  onWhatsApp: () => void;
  /** Present when the student's guardian has a phone: the reminder can go to them instead. */
  onWhatsAppTutor?: () => void;
  /**
   * Runs on the first press, as onCobrado does: the card asks for no confirmation, and a mistaken
   * mark is left to the undo bar.
   */
  onEnviado: () => void;
  onCobrado: () => void;
}) {
  // The presence of onWhatsAppTutor, not of a guardian name, decides whether the guardian's button
  // is drawn. The name may be missing even then, in which case guardianButtonLabel receives an
  // empty string and has to produce the label from that.
  return (
    <View style={styles.card} testID={`cobros.card.${testKey}`}>
      <View style={styles.cardTop}>
        <View style={styles.cardText}>
          <Text style={styles.name} testID={`cobros.nombre.${testKey}`}>
            {cobroName(cobro)}
          </Text>
          <Text style={styles.detail} testID={`cobros.detalle.${testKey}`}>
            {detailLine(cobro)}
          </Text>
        </View>
        <View style={styles.debt}>
          <Text style={styles.debtText} testID={`cobros.deuda.${testKey}`}>
            {money(cobro.totalDeuda)}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <ActionButton label="WhatsApp" icon="whatsapp" color={Colors.whatsApp} onPress={onWhatsApp} testID={`cobros.whatsapp.${testKey}`} />
        {onWhatsAppTutor && (
          <ActionButton
            label={guardianButtonLabel(cobro.nombreTutor ?? '')}
            icon="account-child"
            color={Colors.whatsApp}
            onPress={onWhatsAppTutor}
            testID={`cobros.whatsappTutor.${testKey}`}
          />
        )}
        <ActionButton label="Enviado" icon="check" color={Colors.warning} onPress={onEnviado} testID={`cobros.enviado.${testKey}`} />
        <ActionButton label="Cobrado" icon="cash-check" color={Colors.primary} onPress={onCobrado} testID={`cobros.cobrado.${testKey}`} />
      </View>
    </View>
  );
}

/**
 * Driven wholly by its props: it has no timer and never hides itself, so the caller decides when
 * it appears, what it says and when it goes away.
 */
export function UndoBar({ notice, undoing, onUndo }: { notice: string; undoing: boolean; onUndo: () => void }) {
  // While undoing is true the button is disabled, dimmed and shows a spinner in place of its text,
  // so a second tap can't start another undo. The polite live region lets Android announce the
  // notice without cutting off speech in progress.
  return (
    <View style={styles.undoBar} testID="cobros.deshacerBarra" accessibilityLiveRegion="polite">
      <Text style={styles.undoText}>{notice}</Text>
      <Pressable
        onPress={onUndo}
        disabled={undoing}
        style={[styles.undoButton, undoing && styles.dimmed]}
        accessibilityRole="button"
        accessibilityState={{ disabled: undoing, busy: undoing }}
        testID="cobros.deshacer"
      >
        {undoing ? <ActivityIndicator size="small" color={Colors.white} /> : <Text style={styles.undoButtonText}>Deshacer</Text>}
      </Pressable>
    </View>
  );
}

function ActionButton({
  label,
  icon,
  color,
  onPress,
  testID,
}: {
  label: string;
  /**
   * A closed set of icon names, so a mistyped icon fails at compile time. A button with a new icon
   * has to add its name here first.
   */
  icon: 'whatsapp' | 'check' | 'cash-check' | 'account-child';
  color: string;
  onPress: () => void;
  testID: string;
}) {
  // The background color comes after styles.action, which sets none of its own. Icon and label are
  // white, so the color passed in must be dark enough to read them against.
  return (
    <Pressable onPress={onPress} style={[styles.action, { backgroundColor: color }]} accessibilityRole="button" testID={testID}>
      <MaterialCommunityIcons name={icon} size={16} color={Colors.white} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card needs both kinds of shadow setting: iOS draws the shadow properties, Android draws
 * elevation. The flexible text columns take the spare width, which leaves the debt badge and the
 * undo button at their own size.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardText: { flex: 1 },
  name: { ...Typography.body, fontWeight: 'bold' },
  detail: { ...Typography.caption, marginTop: 2 },
  debt: {
    backgroundColor: Colors.errorLight,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  debtText: { color: Colors.error, fontWeight: 'bold', fontSize: 16 },
  // On a narrow phone the three buttons wrap to a second row rather than cut their labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  action: {
    flex: 1,
    minWidth: 104,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.sm,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
  },
  actionText: { color: Colors.white, fontWeight: 'bold', fontSize: 13 },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xs,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.text,
  },
  undoText: { flex: 1, color: Colors.white, fontSize: 14 },
  undoButton: { minHeight: MIN_TARGET, minWidth: 88, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.md },
  undoButtonText: { color: Colors.primaryOnDark, fontWeight: 'bold', fontSize: 15 },
  dimmed: { opacity: 0.6 },
});
