// The student detail's blocks: the header, the contact and finance rows (read or edited), the general notes and
// the teaching history.
import MaterialCommunityIcons from '@/ui/icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { parseBackendDate, type Observacion } from '@/api/records';
import { fullName } from '@/api/text';
import { BusyButton } from '@/ui/BusyButton';
import { PhoneHint } from '@/ui/PhoneHint';
import { BorderRadius, CardStyles, Colors, InputStyles, MIN_TARGET, Spacing, Typography } from '@/ui/theme';

import { studentInitials } from './studentList';
import type { HeldStudent } from './studentRecords';

/**
 * Derived from the icon component's props, so the rows below are checked against the names it
 * accepts.
 */
type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Each name must also be a key of the held student, because the contact card reads
 * `student[row.field]` and reports edits under the same name. The general notes are not among
 * them: they have their own block and callback.
 */
export type ContactField = 'nombre' | 'apellido' | 'emailAlumno' | 'telAlumno' | 'institucion' | 'nombreTutor' | 'telefonoTutor' | 'emailTutor' | 'tarifaEstandar';

/**
 * The order here is the order on screen. `testID` is a suffix, not the whole id: the email row is
 * `student.email` as an input and `student.value.email` as read text, so a suffix must not repeat.
 * It may differ from the field name, as `email` does from `emailAlumno`.
 */
const CONTACT_ROWS: {
  field: ContactField;
  label: string;
  icon: Icon;
  keyboard: TextInputProps['keyboardType'];
  testID: string;
  /**
   * Left out, the row shows in both modes. Three of the nine rows set it, so reading shows six and
   * editing nine.
   */
  editOnly?: boolean;
}[] = [
  // The header shows the name; only edit mode needs it as rows, to correct it.
  { field: 'nombre', label: 'Nombre', icon: 'account-outline', keyboard: 'default', testID: 'nombre', editOnly: true },
  { field: 'apellido', label: 'Apellido', icon: 'account-outline', keyboard: 'default', testID: 'apellido', editOnly: true },
  { field: 'emailAlumno', label: 'Correo Electrónico', icon: 'email-outline', keyboard: 'email-address', testID: 'email' },
  { field: 'telAlumno', label: 'Teléfono Principal', icon: 'phone-outline', keyboard: 'phone-pad', testID: 'telefono' },
  { field: 'institucion', label: 'Institución', icon: 'school-outline', keyboard: 'default', testID: 'institucion' },
  { field: 'nombreTutor', label: 'Madre, padre o tutor', icon: 'account-child-outline', keyboard: 'default', testID: 'nombreTutor' },
  { field: 'telefonoTutor', label: 'Teléfono del tutor', icon: 'phone-outline', keyboard: 'phone-pad', testID: 'telefonoTutor' },
  { field: 'emailTutor', label: 'Email del tutor', icon: 'email-outline', keyboard: 'email-address', testID: 'emailTutor' },
  {
    field: 'tarifaEstandar',
    label: 'Tarifa Estándar ($)',
    icon: 'cash',
    keyboard: 'numeric',
    testID: 'tarifa',
    editOnly: true,
  },
];

/**
 * The status comes as its own prop and is not read from `student`, so the caller must keep the two
 * in step. Word, text colour and background of the badge all switch on that one flag.
 */
export function StudentHeader({ student, active }: { student: HeldStudent; active: boolean }) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{studentInitials(student.nombre, student.apellido)}</Text>
      </View>
      <Text testID="student.name" style={styles.name}>
        {fullName(student.nombre, student.apellido)}
      </Text>
      <View testID="student.badge" style={[styles.badge, active ? styles.badgeActive : styles.badgeInactive]}>
        <Text style={[styles.badgeText, { color: active ? Colors.primaryDark : Colors.error }]}>{active ? 'ACTIVO' : 'INACTIVO'}</Text>
      </View>
    </View>
  );
}

interface ContactCardProps {
  student: HeldStudent;
  editing: boolean;
  /**
   * Receives the text exactly as typed for each field, the rate included. Trimming, parsing and
   * refusing a value are up to the caller.
   */
  onChange: (field: ContactField, text: string) => void;
  /**
   * Concerns the student's own phone, not the tutor's. The caller tracks the focus and decides
   * from it when the hint shows.
   */
  phoneField: { onFocus: () => void; onBlur: () => void; showHint: boolean };
}

/**
 * Keeps no state of its own: a keystroke goes out through `onChange` and appears in the input only
 * once the caller passes back a `student` that holds it. Switching `editing` swaps inputs for
 * plain texts over the same values.
 */
export function ContactCard({ student, editing, onChange, phoneField }: ContactCardProps) {
  return (
    <View style={[CardStyles.card, styles.contact]}>
      {CONTACT_ROWS.filter((row) => editing || !row.editOnly).map((row) => {
        const value = student[row.field];
        // Only a missing value turns into empty text. A numeric 0 becomes "0", which a plain
        // truthiness test would have blanked. In reading mode the empty text is then shown as "No
        // cargado".
        const text = value === undefined || value === null ? '' : String(value);
        return (
          <View key={row.field} style={styles.contactRow}>
            <MaterialCommunityIcons name={row.icon} size={20} color={Colors.primary} />
            <View style={styles.contactBody}>
              <Text style={styles.contactLabel}>{row.label}</Text>
              {editing ? (
                <>
                  <TextInput
                    testID={`student.${row.testID}`}
                    style={styles.contactInput}
                    value={text}
                    onChangeText={(t) => onChange(row.field, t)}
                    keyboardType={row.keyboard}
                    autoCapitalize={
                      row.field === 'emailAlumno' ? 'none' : row.field === 'nombre' || row.field === 'apellido' ? 'words' : 'sentences'
                    }
                    {...(row.field === 'telAlumno' ? { onFocus: phoneField.onFocus, onBlur: phoneField.onBlur } : {})}
                  />
                  {row.field === 'telAlumno' && <PhoneHint visible={phoneField.showHint} testID="student.telefono.hint" />}
                </>
              ) : (
                <Text testID={`student.value.${row.testID}`} style={styles.contactValue}>
                  {text === '' ? 'No cargado' : text}
                </Text>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * While editing, the box is there even for an empty value, since otherwise a first note could not
 * be written. While reading, it appears only when there is something to read.
 */
export function GeneralNotes({ value, editing, onChange }: { value: string; editing: boolean; onChange: (text: string) => void }) {
  if (editing) {
    return (
      <>
        <Text style={styles.sectionTitle}>Notas Generales</Text>
        <View style={[InputStyles.container, styles.noteBox]}>
          <TextInput
            testID="student.notas"
            accessibilityLabel="Notas generales"
            style={[InputStyles.input, styles.noteInput]}
            placeholder="Observaciones pedagógicas..."
            placeholderTextColor={Colors.placeholder}
            value={value}
            onChangeText={onChange}
            multiline
          />
        </View>
      </>
    );
  }
  // Trimming serves this decision alone: "  \n " draws nothing, whereas a note with text is shown
  // with its own blanks and line breaks.
  if (value.trim() === '') return null;
  return (
    <>
      <Text style={styles.sectionTitle}>Notas Generales</Text>
      <View style={CardStyles.card}>
        <Text testID="student.value.notas" style={styles.contactValue}>
          {value}
        </Text>
      </View>
    </>
  );
}

/**
 * Gives the day in the device's own locale and drops the time. A value that does not parse yields
 * empty text, so the note still appears, just undated.
 */
function noteDate(value: unknown): string {
  const date = parseBackendDate(value);
  return date ? date.toLocaleDateString() : '';
}

interface NotesHistoryProps {
  notas: readonly Observacion[];
  /**
   * The draft belongs to the caller, who must empty it after a successful save and can keep it
   * after a failed one.
   */
  nuevaNota: string;
  onChangeNota: (text: string) => void;
  onFocusNota: () => void;
  onAdd: () => void;
  busy: boolean;
}

/**
 * Notes are drawn in the order received, with no sorting here. Position serves as key and as test
 * id, so `student.note.0` is the first entry of the array; the rows hold no state that could stay
 * behind when a new note moves them down. The button is disabled for a draft of exactly '' only,
 * so one of blanks reaches `onAdd`, which has to deal with it.
 */
export function NotesHistory({ notas, nuevaNota, onChangeNota, onFocusNota, onAdd, busy }: NotesHistoryProps) {
  return (
    <>
      <Text style={styles.sectionTitle}>Historial Pedagógico</Text>
      <View style={[InputStyles.container, styles.noteBox]}>
        <TextInput
          testID="student.noteInput"
          style={[InputStyles.input, styles.noteInput]}
          placeholder="Agregar nueva observación del día..."
          placeholderTextColor={Colors.placeholder}
          value={nuevaNota}
          onChangeText={onChangeNota}
          onFocus={onFocusNota}
          multiline
        />
      </View>
      <BusyButton
        testID="student.addNote"
        label="Registrar Nota"
        disabled={busy || nuevaNota === ''}
        onPress={onAdd}
        style={styles.noteButton}
      />
      <View style={styles.timeline}>
        {notas.map((nota, i) => (
          <View key={i} testID={`student.note.${i}`} style={styles.timelineItem}>
            <View style={styles.timelineDot} />
            <View style={styles.timelineBody}>
              <Text style={styles.timelineDate}>{noteDate(nota.fechaCreacion)}</Text>
              <Text style={styles.timelineText}>{nota.contenido ?? ''}</Text>
            </View>
          </View>
        ))}
      </View>
    </>
  );
}


/**
 * The timeline numbers depend on each other. The line is a left border 2 wide, and its content
 * starts at 2; a dot with `marginLeft: -7` therefore starts at -5 and, being 12 wide, has its
 * centre at 1, the middle of the line. Changing the dot size or the border width means recomputing
 * that margin. The container's own left margin of 6 leaves room for the 5 that stick out.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.md },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.white, fontSize: 28, fontWeight: 'bold' },
  name: { ...Typography.h3, textAlign: 'center' },
  badge: { borderRadius: BorderRadius.full, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeActive: { backgroundColor: Colors.success },
  badgeInactive: { backgroundColor: Colors.errorLight },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  sectionTitle: {
    ...Typography.label,
    color: Colors.textSecondary,
    textTransform: 'uppercase',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  contact: { gap: Spacing.md },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  contactBody: { flex: 1 },
  contactLabel: { ...Typography.caption },
  contactValue: { ...Typography.body },
  contactInput: {
    ...Typography.body,
    borderBottomWidth: 1,
    borderBottomColor: Colors.primary,
    paddingVertical: Spacing.xs,
  },
  noteBox: { alignItems: 'flex-start' },
  noteInput: { minHeight: 80, textAlignVertical: 'top' },
  noteButton: { marginTop: Spacing.sm, paddingVertical: 12, minHeight: MIN_TARGET },
  timeline: { marginTop: Spacing.md, borderLeftWidth: 2, borderLeftColor: Colors.primaryLight, marginLeft: 6 },
  timelineItem: { flexDirection: 'row', marginBottom: Spacing.md },
  timelineDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.primary,
    marginLeft: -7,
    marginTop: 2,
  },
  timelineBody: { flex: 1, marginLeft: Spacing.sm },
  timelineDate: { fontSize: 12, fontWeight: 'bold', color: Colors.textSecondary },
  timelineText: { ...Typography.body },
});
