/*
 * Shows one student's record and lets the user correct it, add notes, book a class, open the
 * statement, and change or delete the student. A single working copy, `student`, carries
 * everything: the load fills it, the edit fields write straight into it, saving builds the request
 * from it, and the actions hook shares it. The header and rate card are drawn from that copy too,
 * so they follow the typing before anything is saved. Notes load only after the record has
 * supplied its id, and outside the shared busy flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { logger } from '@/api/logger';
import { type Alumno, asList, type Observacion, parseBackendDate } from '@/api/records';
import { createObservacion, getAlumno, getObservaciones, updateAlumno } from '@/api/students';
import { fullName } from '@/api/text';
import { useAuth } from '@/session/AuthProvider';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { invalidPhoneQuestion, PhoneHint, usePhoneField } from '@/ui/PhoneHint';
import { BorderRadius, CardStyles, Colors, InputStyles, MIN_TARGET, Spacing, TargetStyles, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { RateHistory } from './RateHistory';
import { NextClassCard, StatusActions } from './StudentActions';
import { studentInitials } from './studentList';
import {
  buildUpdateStudentBody,
  type HeldStudent,
  namesProblem,
  rateCardText,
  rateProblem,
  readHeldStudent,
} from './studentRecords';
import { isActiveStudent, useStudentActions } from './useStudentActions';

type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * The fields the contact rows can write through setField. The general notes are not among them, as
 * they have their own multiline box and setter.
 */
type ContactField = 'nombre' | 'apellido' | 'emailAlumno' | 'telAlumno' | 'institucion' | 'nombreTutor' | 'tarifaEstandar';

/**
 * One entry per contact row, in screen order: all seven while editing, four when reading. `field`
 * picks the value and is also the React key, so it must stay unique. `testID` is only a suffix and
 * may differ from the field: telAlumno gives "student.telefono" for the input and
 * "student.value.telefono" for the text.
 */
const CONTACT_ROWS: {
  field: ContactField;
  label: string;
  icon: Icon;
  keyboard: TextInputProps['keyboardType'];
  testID: string;
  editOnly?: boolean;
}[] = [
  // The header shows the name; only edit mode needs it as rows, to correct it.
  { field: 'nombre', label: 'Nombre', icon: 'account-outline', keyboard: 'default', testID: 'nombre', editOnly: true },
  { field: 'apellido', label: 'Apellido', icon: 'account-outline', keyboard: 'default', testID: 'apellido', editOnly: true },
  { field: 'emailAlumno', label: 'Correo Electrónico', icon: 'email-outline', keyboard: 'email-address', testID: 'email' },
  { field: 'telAlumno', label: 'Teléfono Principal', icon: 'phone-outline', keyboard: 'phone-pad', testID: 'telefono' },
  { field: 'institucion', label: 'Institución', icon: 'school-outline', keyboard: 'default', testID: 'institucion' },
  { field: 'nombreTutor', label: 'Madre, padre o tutor', icon: 'account-child-outline', keyboard: 'default', testID: 'nombreTutor' },
  {
    field: 'tarifaEstandar',
    label: 'Tarifa Estándar ($)',
    icon: 'cash',
    keyboard: 'numeric',
    testID: 'tarifa',
    editOnly: true,
  },
];

// The keyboard takes a moment to rise; scrolling before it has would leave the note field under it.
const NOTE_SCROLL_DELAY_MS = 150;

/**
 * A date that cannot be read gives an empty string, so the note still appears, only without its
 * day. The format follows the device's locale.
 */
function noteDate(value: unknown): string {
  const date = parseBackendDate(value);
  return date ? date.toLocaleDateString() : '';
}

export function StudentDetailScreen({ navigation, route }: RootScreenProps<'StudentDetail'>) {
  // The route may come without params; no load is then started and the screen stays on the empty
  // record.
  const alumnoId = route.params?.alumnoId;
  const { user } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Starts as an empty object, not null, so the screen can be drawn before the load; code reading
  // a field must therefore cope with undefined. While editing it holds the unsaved text, and this
  // component keeps no second copy of the loaded values.
  const [student, setStudent] = useState<HeldStudent>({});
  const phoneField = usePhoneField(student.telAlumno);
  const [editing, setEditing] = useState(false);
  const [nuevaNota, setNuevaNota] = useState('');
  const [notas, setNotas] = useState<Observacion[]>([]);
  const scrollRef = useRef<ScrollView>(null);
  // Kept in a ref because the timer must survive renders and changing it should not cause one.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // One thing at a time on this screen, under one busy flag: the load, a save, a note, the portal link, the
  // status, the deletion. A failure says what could not be done.
  const tarea = useBusyAction((_failureMessage: string, work: () => Promise<void>) => work(), {
    label: 'alumno',
    // The first argument given to `run` comes back here as the second parameter, which is how each
    // caller supplies its own wording; the error itself is not shown to the user.
    onError: (_err, failureMessage) => showAlert({ title: 'Error', message: failureMessage }),
  });
  const busy = tarea.busy;
  const runBusy = tarea.run;

  // Gets the same record, setter and busy runner as the code here, so a change made by the hook
  // shows at once on this screen and its work counts under the same flag. It gives back the next
  // class and the handlers that the buttons below use.
  const actions = useStudentActions({
    student,
    setStudent,
    runBusy,
    userId: user?.id,
    showAlert,
    hideAlert,
    goBack: () => navigation.goBack(),
  });

  // Memoised on the runner, since it goes through the shared flag and alert.
  const fetchAlumnoById = useCallback(
    (id: number | string) =>
      runBusy('No se pudieron cargar los datos del alumno.', async () => {
        const data = await getAlumno(id);
        // An empty answer leaves the record as it was and raises no alert. Otherwise the whole
        // working copy is replaced, not merged.
        if (data) setStudent(readHeldStudent(data));
      }),
    [runBusy],
  );

  // Handles its own failure, so callers may start it without awaiting it. A failed load is only
  // logged, and the notes already on screen stay, because the list is set only after an answer.
  const fetchObservaciones = useCallback(async (id: number | string) => {
    try {
      setNotas(asList<Observacion>(await getObservaciones(id)));
    } catch (err) {
      logger.warn('alumno: observaciones', err);
    }
  }, []);

  useEffect(() => {
    // A load on first display, busy while it runs.
    if (alumnoId !== undefined && alumnoId !== null) void fetchAlumnoById(alumnoId);
    // Loaded once: coming back from scheduling a class keeps what was shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken out as a plain value so that the effect below depends on the id alone. Each keystroke in
  // edit mode makes a new `student` object; depending on that would fetch the notes again for
  // every letter.
  const idAlumno = student.idAlumno;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loader sets state only once answered
    if (idAlumno !== undefined) fetchObservaciones(idAlumno);
  }, [idAlumno, fetchObservaciones]);

  // Cancels a scroll still waiting when the screen goes away.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // The checks run in order, names, rate, phone, and the first problem ends the attempt with edit
  // mode still open. Names and rate block the save; a doubtful phone only asks.
  const handleSaveData = async () => {
    const nameProblem = namesProblem(student);
    if (nameProblem) {
      showAlert({ title: 'Atención', message: nameProblem });
      return;
    }
    const tarifaProblem = rateProblem(student.tarifaEstandar);
    if (tarifaProblem) {
      showAlert({ title: 'Atención', message: tarifaProblem });
      return;
    }
    // Nothing is saved until the user accepts the question; the save then starts from this
    // callback, after handleSaveData has already returned. The alert is hidden before the save
    // begins, so that hiding cannot take down the alert the save ends with.
    const phoneQuestion = invalidPhoneQuestion(student.telAlumno, () => {
      hideAlert();
      void guardarDatos();
    });
    if (phoneQuestion) {
      showAlert(phoneQuestion);
      return;
    }
    await guardarDatos();
  };

  // Reached only after the checks, or from the accepted phone question. The body is built inside
  // the busy work, so an error thrown while building it gets the same alert as a failed request.
  const guardarDatos = () =>
    runBusy('No se pudieron guardar los cambios.', async () => {
      const body = buildUpdateStudentBody(student);
      await updateAlumno(body);
      // The names were saved trimmed; show them as the backend now keeps them.
      setStudent((s) => ({ ...s, nombre: body.nombre, apellido: body.apellido }));
      // Comes after the update has succeeded; on a failure the fields stay open with everything
      // typed, ready for another try.
      setEditing(false);
      showAlert({ title: 'Éxito', message: 'Datos actualizados correctamente.' });
    });

  const handleAddObservacion = async () => {
    // The button is disabled only for text that is exactly empty, so a note of three spaces gets
    // this far and is dropped here without an alert.
    if (nuevaNota.trim() === '') return;
    await runBusy('No se pudo guardar la nota.', async () => {
      await createObservacion(idAlumno, nuevaNota);
      // Cleared only once the note is stored, so a failed request leaves the text in the box.
      setNuevaNota('');
      // Reads the list again so the new note appears with the date the backend gave it. It is not
      // awaited: the busy state does not last for this reload, and a failure in it does not turn a
      // saved note into an error.
      if (idAlumno !== undefined) fetchObservaciones(idAlumno);
      showAlert({ title: 'Guardado', message: 'Nota añadida al historial.' });
    });
  };

  // One button, two jobs: the first press only opens the fields, and the next one runs the checks
  // and the save, which closes them again on success.
  const handleEditPress = () => (editing ? handleSaveData() : setEditing(true));

  const handleNoteFocus = () => {
    // Focusing again within the 150 ms drops the earlier scroll and restarts the wait, so at most
    // one is pending.
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), NOTE_SCROLL_DELAY_MS);
  };

  // Called with a field, it returns the handler for that input. The updater form builds on the
  // latest record, so other fields are kept. It stores plain text: a rate loaded as the number
  // 1500 becomes a string such as "1600" once edited, so later readers must accept both.
  const setField = (field: ContactField) => (text: string) => setStudent((s) => ({ ...s, [field]: text }));

  const active = isActiveStudent(student);
  const nombreCompleto = fullName(student.nombre, student.apellido);
  const noteEmpty = nuevaNota === '';
  // General notes made only of spaces count as none, and the section is left out when reading.
  // Edit mode shows the box regardless, so that notes can be started.
  const hasNotes = (student.notasGenerales ?? '').trim() !== '';

  // Reading and editing share this one tree, with inputs taking the place of texts. The statement
  // button stays disabled until the record has given its id; the check inside its onPress also
  // narrows the type for the navigation call. The rate history is mounted from the start and waits
  // for that same id. Only the phone row gets focus and blur handlers, which feed the hint under
  // it.
  return (
    <KeyboardAvoidingView
      testID="student.screen"
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.topBar}>
        <Pressable testID="student.back" accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} style={TargetStyles.min}>
          <MaterialCommunityIcons name="arrow-left" size={24} color={Colors.text} />
        </Pressable>
        <BusyButton
          testID={editing ? 'student.save' : 'student.edit'}
          busyTestID="student.editBusy"
          label={editing ? 'Guardar' : 'Editar'}
          icon={editing ? 'check' : 'pencil'}
          variant="text"
          busy={busy}
          onPress={() => void handleEditPress()}
          style={styles.editButton}
        />
      </View>

      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{studentInitials(student.nombre, student.apellido)}</Text>
          </View>
          <Text testID="student.name" style={styles.name}>
            {nombreCompleto}
          </Text>
          <View testID="student.badge" style={[styles.badge, active ? styles.badgeActive : styles.badgeInactive]}>
            <Text style={[styles.badgeText, { color: active ? Colors.primaryDark : Colors.error }]}>
              {active ? 'ACTIVO' : 'INACTIVO'}
            </Text>
          </View>
        </View>

        <View style={[CardStyles.raised, styles.rateCard]}>
          <Text style={styles.rateLabel}>Tarifa x Hora</Text>
          <Text testID="student.rate" style={styles.rateValue}>
            {rateCardText(student)}
          </Text>
        </View>

        <View style={styles.wideButtons}>
          <BusyButton
            testID="student.agendar"
            label="AGENDAR CLASE"
            icon="calendar-plus"
            onPress={() => navigation.navigate('Clase', { selectedStudent: student as Alumno })}
          />
          <BusyButton
            testID="student.portal"
            label="GENERAR PORTAL WEB"
            icon="web"
            variant="secondary"
            disabled={busy}
            onPress={actions.generarPortalWeb}
          />
          <BusyButton
            testID="student.cuenta"
            label="Estado de cuenta"
            icon="file-document-outline"
            variant="secondary"
            disabled={idAlumno === undefined}
            onPress={() => idAlumno !== undefined && navigation.navigate('EstadoCuenta', { alumnoId: idAlumno })}
          />
        </View>

        {actions.nextClass && (
          <NextClassCard clase={actions.nextClass} onSendReminder={actions.handleEnviarRecordatorioProximaClase} />
        )}

        <Text style={styles.sectionTitle}>Información de Contacto y Finanzas</Text>
        <View style={[CardStyles.card, styles.contact]}>
          {CONTACT_ROWS.filter((row) => editing || !row.editOnly).map((row) => {
            const value = student[row.field];
            // An input needs a string, so null and undefined become empty text and a number is
            // converted: 0 gives "0" and is not taken for missing. When reading, empty text is
            // shown as "No cargado".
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
                        onChangeText={setField(row.field)}
                        keyboardType={row.keyboard}
                        autoCapitalize={row.field === 'emailAlumno' ? 'none' : row.field === 'nombre' || row.field === 'apellido' ? 'words' : 'sentences'}
                        {...(row.field === 'telAlumno' ? { onFocus: phoneField.onFocus, onBlur: phoneField.onBlur } : {})}
                      />
                      {row.field === 'telAlumno' && (
                        <PhoneHint visible={phoneField.showHint} testID="student.telefono.hint" />
                      )}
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

        <RateHistory idAlumno={idAlumno} />

        {editing ? (
          <>
            <Text style={styles.sectionTitle}>Notas Generales</Text>
            <View style={[InputStyles.container, styles.noteBox]}>
              <TextInput
                testID="student.notas"
                accessibilityLabel="Notas generales"
                style={[InputStyles.input, styles.noteInput]}
                placeholder="Observaciones pedagógicas..."
                placeholderTextColor={Colors.placeholder}
                value={student.notasGenerales ?? ''}
                onChangeText={(text) => setStudent((s) => ({ ...s, notasGenerales: text }))}
                multiline
              />
            </View>
          </>
        ) : (
          hasNotes && (
            <>
              <Text style={styles.sectionTitle}>Notas Generales</Text>
              <View style={CardStyles.card}>
                <Text testID="student.value.notas" style={styles.contactValue}>
                  {student.notasGenerales}
                </Text>
              </View>
            </>
          )
        )}

        <Text style={styles.sectionTitle}>Historial Pedagógico</Text>
        <View style={[InputStyles.container, styles.noteBox]}>
          <TextInput
            testID="student.noteInput"
            style={[InputStyles.input, styles.noteInput]}
            placeholder="Agregar nueva observación del día..."
            placeholderTextColor={Colors.placeholder}
            value={nuevaNota}
            onChangeText={setNuevaNota}
            onFocus={handleNoteFocus}
            multiline
          />
        </View>
        <BusyButton
          testID="student.addNote"
          label="Registrar Nota"
          disabled={busy || noteEmpty}
          onPress={() => void handleAddObservacion()}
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

        <StatusActions active={active} onToggle={actions.handleToggleStatus} onDelete={actions.handleDeleteAlumno} />
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * The timeline's dot sits centred on its line: the line is a left border 2 wide, with its middle 1
 * to the left of the content, and a dot 12 wide moved by -7 has its middle at -7 + 6 = -1. The
 * timeline's own left margin of 6 leaves room for the part that sticks out, since 6 + 2 - 7 = 1.
 * Changing the dot's size or the border's width means working out the margin again.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  editButton: { minWidth: 80, minHeight: MIN_TARGET, justifyContent: 'flex-end' },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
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
  rateCard: { alignItems: 'center', gap: Spacing.xs },
  rateLabel: { ...Typography.caption, textTransform: 'uppercase', fontWeight: '600' },
  rateValue: { fontSize: 28, fontWeight: 'bold', color: Colors.primary },
  wideButtons: { marginTop: Spacing.md, gap: Spacing.sm },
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
