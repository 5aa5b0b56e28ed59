// What the class detail screen draws, block by block; the screen owns the state and the saves.
import MaterialCommunityIcons from '@/ui/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/ui/BackButton';
import { BusyButton } from '@/ui/BusyButton';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { pickerField } from '@/ui/pickerField';
import { TextField } from '@/ui/TextField';
import { BorderRadius, Colors, MIN_TARGET, Spacing, Typography } from '@/ui/theme';

import { formatClassWhen, type ClassValues } from './classDetailRules';
import { LengthPicker } from './LengthPicker';

/**
 * Two layouts share one row. In edit mode the save button takes the place of the back button and
 * an empty box of the same style takes the place of the pencil, so the row keeps three positions
 * and the spinner stays near the middle.
 */
export function DetailBar({
  editMode,
  busy,
  onGuardar,
  onEditar,
}: {
  /**
   * Swaps both ends of the bar together; there is no state in which saving and the pencil are
   * offered at once.
   */
  editMode: boolean;
  /**
   * Only adds the spinner; it does not change which buttons are drawn.
   */
  busy: boolean;
  /**
   * Called with no arguments: the bar knows nothing of the edited values, so checking and sending
   * them is up to the screen.
   */
  onGuardar: () => void;
  /**
   * Reports the wish to edit; the bar changes only when the screen passes editMode back as true.
   */
  onEditar: () => void;
}) {
  return (
    <View style={styles.bar}>
      {editMode ? (
        <Pressable onPress={onGuardar} testID="detalle.guardar" style={styles.barButton} accessibilityRole="button">
          <Text style={styles.barText}>GUARDAR</Text>
        </Pressable>
      ) : (
        <BackButton label="VOLVER" variant="bar" testID="detalle.volver" />
      )}
      {busy ? <ActivityIndicator size="small" color={Colors.primary} testID="detalle.busy" /> : null}
      {editMode ? (
        <View style={styles.barButton} />
      ) : (
        <Pressable onPress={onEditar} testID="detalle.editar" style={styles.barButton} accessibilityRole="button" accessibilityLabel="Editar">
          <MaterialCommunityIcons name="pencil" size={22} color={Colors.primary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Shows whose class it is and when. The whole date box is the button for rescheduling, and it
 * shows the date it is given, so a new time appears once the screen passes it in. An empty name
 * gives an empty avatar, because charAt(0) of an empty text is an empty text and does not fail.
 */
export function StudentCard({ name, fechaHora, onReprogramar }: { name: string; fechaHora: Date; onReprogramar: () => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText} testID="detalle.inicial">
          {name.charAt(0)}
        </Text>
      </View>
      <Text style={styles.name} testID="detalle.alumno">
        {name}
      </Text>
      <Pressable
        onPress={onReprogramar}
        style={styles.reschedule}
        testID="detalle.reprogramar"
        // Spoken from what it shows: the hint to reschedule and the class's date and time.
        role="button"
      >
        <MaterialCommunityIcons name="calendar" size={20} color={Colors.primary} />
        <View>
          <Text style={styles.rescheduleHint}>TOCÁ PARA REPROGRAMAR</Text>
          <Text style={styles.rescheduleWhen} testID="detalle.fecha">
            {formatClassWhen(fechaHora)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Holds no condition of its own: leaving it out for a cancelled class is the caller's job.
 */
export function ReminderCard({ onSend }: { onSend: () => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="bell-ring-outline" size={22} color={Colors.primary} />
        <Text style={styles.blockTitle}>Recordatorio Manual</Text>
      </View>
      <Text style={styles.blockText}>Enviá un recordatorio de esta clase por WhatsApp</Text>
      <Pressable onPress={onSend} style={styles.whatsapp} testID="detalle.recordatorio" accessibilityRole="button">
        <MaterialCommunityIcons name="whatsapp" size={20} color={Colors.white} />
        <Text style={styles.whatsappText}>Enviar Recordatorio</Text>
      </Pressable>
    </View>
  );
}

/** Cancelling or bringing back, ending the series and deleting. */
export function LifecycleBlock({
  cancelled,
  cobrarCancelada,
  inSeries,
  reactivating,
  onReactivar,
  onCancelar,
  onTerminarSerie,
  onEliminar,
}: {
  /**
   * Chooses between two exclusive blocks: the grey box with the way back, or the button that
   * starts a cancellation.
   */
  cancelled: boolean;
  /**
   * Read only when cancelled is true, to tell a cancelled class that is still charged from one
   * that costs nothing.
   */
  cobrarCancelada: boolean;
  /**
   * Independent of cancelled: a cancelled class that belongs to a series still offers to end that
   * series.
   */
  inSeries: boolean;
  /**
   * Goes to the reactivate button alone; the other buttons here do not react to it.
   */
  reactivating: boolean;
  /**
   * Reachable only from the cancelled box.
   */
  onReactivar: () => void;
  /**
   * Starts the question about scope and charge; pressing the button cancels nothing by itself.
   */
  onCancelar: () => void;
  /**
   * Leads to a date dialog and then a confirmation, both kept by the screen.
   */
  onTerminarSerie: () => void;
  /**
   * Drawn in every state, cancelled or not. The confirmation has to come from the caller, since
   * the press is passed on directly.
   */
  onEliminar: () => void;
}) {
  // A fragment adds no view of its own, so these blocks become direct children of the screen's
  // scroll content and their spacing comes from their own bottom margins.
  return (
    <>
      {cancelled ? (
        <View style={styles.cancelledBox} testID="detalle.cancelada">
          <Text style={styles.cancelledTitle}>Cancelada</Text>
          <Text style={styles.cancelledText}>
            {cobrarCancelada ? 'Se cobra igual: cuenta en el reporte.' : 'Sin cargo: no cuenta en lo cobrado ni en lo pendiente.'}
          </Text>
          <BusyButton
            label="Reactivar clase"
            icon="calendar-check"
            onPress={onReactivar}
            busy={reactivating}
            variant="secondary"
            testID="detalle.reactivar"
          />
        </View>
      ) : (
        <Pressable onPress={onCancelar} style={styles.cancelButton} testID="detalle.cancelar" accessibilityRole="button">
          <MaterialCommunityIcons name="calendar-remove" size={20} color={Colors.warning} />
          <Text style={styles.cancelButtonText}>Cancelar clase</Text>
        </Pressable>
      )}

      {inSeries ? (
        <Pressable onPress={onTerminarSerie} style={styles.cancelButton} testID="detalle.terminarSerie" accessibilityRole="button">
          <MaterialCommunityIcons name="calendar-end" size={20} color={Colors.warning} />
          <Text style={styles.cancelButtonText}>Terminar la serie en una fecha</Text>
        </Pressable>
      ) : null}

      <Pressable onPress={onEliminar} style={styles.delete} testID="detalle.eliminar" accessibilityRole="button">
        <MaterialCommunityIcons name="trash-can-outline" size={20} color={Colors.white} />
        <Text style={styles.deleteText}>Eliminar Clase</Text>
      </Pressable>
    </>
  );
}

/** Attendance and payment: each chip saves at once. */
export function StatusChips({
  asistencia,
  pago,
  onAsistencia,
  onPago,
}: {
  /**
   * Compared with the exact texts 'Presente' and 'Ausente'. With any other value neither chip is
   * selected, and pressing one still reports its text.
   */
  asistencia: string;
  /**
   * Same exact comparison, with 'Pendiente' and 'Pagado'. A difference in case or spacing would
   * leave both chips unselected.
   */
  pago: string;
  /**
   * Receives the text to be saved, which is also the chip's label; changing one without the other
   * would make the chip say something different from what is stored.
   */
  onAsistencia: (value: string) => void;
  /**
   * Fires on each press, even on the selected chip, so the caller has to ignore a value that has
   * not changed.
   */
  onPago: (value: string) => void;
}) {
  // Each pair sits in its own ChoiceGroup because attendance and payment are separate answers: a
  // class can be 'Ausente' and 'Pagado' at once. The chips keep no selection themselves, so they
  // follow the props, including when a failed save puts the old value back.
  return (
    <>
      <Text style={styles.label}>Asistencia</Text>
      <ChoiceGroup label="Asistencia" style={styles.chips}>
        <Chip label="Presente" selected={asistencia === 'Presente'} color={Colors.primary} onPress={() => onAsistencia('Presente')} testID="detalle.presente" />
        <Chip label="Ausente" selected={asistencia === 'Ausente'} color={Colors.error} onPress={() => onAsistencia('Ausente')} testID="detalle.ausente" />
      </ChoiceGroup>

      <Text style={styles.label}>Estado de Cobro</Text>
      <ChoiceGroup label="Estado de Cobro" style={styles.chips}>
        <Chip label="Pendiente" selected={pago === 'Pendiente'} color={Colors.warning} onPress={() => onPago('Pendiente')} testID="detalle.pagoPendiente" />
        <Chip label="Pagado" selected={pago === 'Pagado'} color={Colors.primary} onPress={() => onPago('Pagado')} testID="detalle.pagado" />
      </ChoiceGroup>
    </>
  );
}

/** The details that change only after "Editar": subject, length, price and notes. */
export function EditBlock({
  editMode,
  values,
  subjectLabel,
  onOpenSubjects,
  onChange,
}: {
  /**
   * Locks all four details at once. The subject button and the length picker are disabled, the two
   * text fields are locked, and the headings and opacity show it.
   */
  editMode: boolean;
  /**
   * Length, price and notes are held as typed text, so half-written or invalid input can stay in
   * the field until the screen checks it on saving.
   */
  values: ClassValues;
  /**
   * Given separately from values because the caller works out the name; undefined means there is
   * no subject to name yet.
   */
  subjectLabel: string | undefined;
  /**
   * Opens the list only; the choice comes back through the screen's values, not through onChange.
   */
  onOpenSubjects: () => void;
  /**
   * Called with a single field each time, for example { montoText: '1500' }, so the caller must
   * merge it over the rest and not replace the values with it.
   */
  onChange: (patch: Partial<ClassValues>) => void;
}) {
  // One text serves for what is drawn and for what pickerField receives, so the two cannot drift
  // apart.
  const shown = subjectLabel ?? 'Seleccionar Materia';
  // The length picker gets its dimming from a wrapper, which only changes how it looks; disabled
  // is what stops the input, so both have to follow editMode.
  return (
    <View style={styles.editBlock} testID="detalle.edicion">
      <Text style={styles.label}>{editMode ? 'MATERIA ' : 'MATERIA (BLOQUEADA)'}</Text>
      <Pressable
        onPress={onOpenSubjects}
        disabled={!editMode}
        style={[styles.field, !editMode && styles.locked]}
        testID="detalle.materia"
        {...pickerField('Materia', shown)}
      >
        <Text style={styles.fieldText}>{shown}</Text>
        <MaterialCommunityIcons name="chevron-down" size={20} color={Colors.textSecondary} />
      </Pressable>

      <Text style={styles.label}>DURACIÓN</Text>
      <View style={!editMode && styles.locked}>
        <LengthPicker text={values.duracionText} onChangeText={(duracionText) => onChange({ duracionText })} disabled={!editMode} testID="detalle.duracion" />
      </View>

      <TextField
        label="PRECIO DE LA CLASE ($)"
        accessibilityLabel="Precio de la clase en pesos"
        value={values.montoText}
        onChangeText={(montoText) => onChange({ montoText })}
        locked={!editMode}
        keyboardType="numeric"
        labelStyle={styles.label}
        style={styles.fieldGap}
        testID="detalle.precio"
      />

      <TextField
        label="TEMAS VISTOS (NOTAS)"
        accessibilityLabel="Temas vistos"
        value={values.notas}
        onChangeText={(notas) => onChange({ notas })}
        locked={!editMode}
        multiline
        placeholder="Notas de la clase..."
        labelStyle={styles.label}
        style={styles.fieldGap}
        testID="detalle.notas"
      />
    </View>
  );
}

/**
 * One answer inside a ChoiceGroup. It is private to this module and keeps no state: selected comes
 * from comparing the stored value in StatusChips.
 */
function Chip({
  label,
  selected,
  color,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Drives three things together: the checked state given to Choice, the filled background and the
   * white text.
   */
  selected: boolean;
  /**
   * Used for background and border only while selected, so an unselected chip looks the same
   * whatever its colour. It should be dark enough to carry white text.
   */
  color: string;
  onPress: () => void;
  testID: string;
}) {
  // Later entries of a style array win, so the selected colours must come after styles.chip; when
  // selected is false the entry is false and React Native skips it.
  return (
    <Choice onPress={onPress} checked={selected} style={[styles.chip, selected && { backgroundColor: color, borderColor: color }]} testID={testID}>
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Choice>
  );
}

/**
 * Several entries are shared: barButton gives both ends of the bar the same minimum width, which
 * keeps the row balanced, and cancelButton serves cancelling as well as ending a series. locked
 * only dims to 0.7 and blocks no touches.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  barButton: { minWidth: 80, minHeight: MIN_TARGET, justifyContent: 'center' },
  barText: { color: Colors.primary, fontWeight: 'bold', fontSize: 15 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  avatarText: { fontSize: 28, fontWeight: 'bold', color: Colors.primary },
  name: { ...Typography.h3, marginBottom: Spacing.sm, textAlign: 'center' },
  reschedule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  rescheduleHint: { ...Typography.caption, fontWeight: '600' },
  rescheduleWhen: { ...Typography.body, fontWeight: 'bold', color: Colors.primaryDark },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, alignSelf: 'stretch' },
  blockTitle: { ...Typography.label },
  blockText: { ...Typography.caption, alignSelf: 'stretch', marginVertical: Spacing.sm },
  whatsapp: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    alignSelf: 'stretch',
    backgroundColor: Colors.whatsApp,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
  },
  whatsappText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.error,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
    marginBottom: Spacing.lg,
  },
  deleteText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  cancelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: MIN_TARGET,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.warning,
    backgroundColor: Colors.white,
    marginBottom: Spacing.md,
  },
  cancelButtonText: { color: Colors.warning, fontWeight: 'bold', fontSize: 15 },
  cancelledBox: {
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.muted,
    marginBottom: Spacing.md,
  },
  cancelledTitle: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  cancelledText: { fontSize: 14, color: Colors.textSecondary },
  label: { ...Typography.label, color: Colors.textSecondary, marginBottom: Spacing.sm, marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.sm },
  chip: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  chipText: { ...Typography.bodySmall, fontWeight: '600' },
  chipTextSelected: { color: Colors.white },
  editBlock: { marginTop: Spacing.sm },
  locked: { opacity: 0.7 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
    marginBottom: Spacing.sm,
  },
  fieldText: { ...Typography.body },
  fieldGap: { marginBottom: Spacing.sm },
});
