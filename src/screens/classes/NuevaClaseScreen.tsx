// Scheduling: one class at a date and time, or a weekly series the server expands into single classes.
import { useEffect, useReducer, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NuevaClase, NuevaSerie } from '@/api/classes';
import { logger } from '@/api/logger';
import { useOfflineRefusal } from '@/api/offline/OfflineProvider';
import { failureText } from '@/api/queries/errors';
import type { Alumno, Materia } from '@/api/records';
import { fullName } from '@/api/text';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import { withDateOf, withTimeOf } from '@/platform/dateTimeParts';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { PickerSheet } from '@/ui/PickerSheet';
import { TextField } from '@/ui/TextField';
import { Colors, Spacing } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { ModalityChips, NewSubjectRow, PickerButton, SeriesBox, type Modality } from './AddClassParts';
import { amountHint, amountReducer, amountToSave, initialAmountState } from './classAmount';
import {
  clashCheckBody,
  endOfCurrentMonth,
  initialDateTime,
  seriesBody,
  singleClassBody,
  toggleSeriesDay,
  type SeriesDay,
} from './classBodies';
import { formatShortDate, formatTimeHs } from './classCommon';
import { LengthPicker } from './LengthPicker';
import { TrialClassChip, TRIAL_AMOUNT } from './TrialClassChip';
import { ClashDialog } from './SeriesDialogs';
import { LENGTH_PROBLEM, NO_WEEKDAY, clashLines, lengthLabel, readLength, seriesCreatedText } from './seriesRules';
import { existingSubject, useAddClassData } from './useAddClassData';

/**
 * The series flag ties each body to its kind. Testing it lets TypeScript narrow the body, so a
 * weekly series cannot be handed to the single class request or the other way round.
 */
type Saved = { series: true; body: NuevaSerie } | { series: false; body: NuevaClase };

/**
 * Shared by the form button and the picker rows, so a student reads the same in both.
 */
const studentName = (s: Alumno) => fullName(s.nombre, s.apellido);

const SAVE_FAILED = 'No se pudo guardar la clase.';

/**
 * Saving happens in stages: guardar validates the form, builds the request body and asks for
 * clashes. With none it saves directly; otherwise the body is parked in clash until the tutor
 * decides, and agendarIgual sends that parked body without going through the form again.
 */
export function NuevaClaseScreen({ navigation, route }: RootScreenProps<'Clase'>) {
  // May be undefined when the form is opened without a student or date, hence the optional
  // chaining wherever it is read.
  const params = route.params;
  const [student, setStudent] = useState<Alumno | null>(params?.selectedStudent ?? null);
  const [subject, setSubject] = useState<Materia | null>(null);
  const [prueba, setPrueba] = useState(false);
  // The third argument makes React call initialAmountState once with the preselected student. The
  // state holds the price text and also the duration, because a change of student, length or typed
  // price goes through the same reducer.
  const [amount, dispatchAmount] = useReducer(amountReducer, params?.selectedStudent, initialAmountState);
  const [modality, setModality] = useState<Modality>('Presencial');
  // The initializer function runs only on the first render, so later renders do not pull the
  // chosen moment back to the current time.
  const [dateTime, setDateTime] = useState(() => initialDateTime(params?.fechaPreseleccionada, new Date()));
  const [recurring, setRecurring] = useState(false);
  const [days, setDays] = useState<SeriesDay[]>([]);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [skipHolidays, setSkipHolidays] = useState(true);
  // Kept apart from amount.duration: this is the text exactly as typed, while duration is the last
  // length that could be read from it.
  const [lengthText, setLengthText] = useState(String(amount.duration));
  // A check found clashes: what would be saved waits for "Agendar igual" or "Cambiar".
  const [clash, setClash] = useState<(Saved & { lines: string[] }) | null>(null);
  const [studentPickerOpen, setStudentPickerOpen] = useState(false);
  const [subjectPickerOpen, setSubjectPickerOpen] = useState(false);
  const [newSubject, setNewSubject] = useState('');
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // A ref and not state, since changing it needs no render and the unmount cleanup must see the
  // latest timer.
  const timeDialogTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The student and the price state have to change together, so both the picker and the lookup by
  // id go through this function instead of calling setStudent alone.
  const chooseStudent = (s: Alumno) => {
    setStudent(s);
    dispatchAmount({ type: 'student', student: s });
  };
  // Opened from an address (a reload, Back or Forward) with only the student's id: that student, once listed.
  const { students, subjects, createMateria, createClase, createSerie, comprobar } = useAddClassData(
    params?.selectedStudent ? undefined : params?.alumno,
    chooseStudent,
  );

  // Leaving the form between the two dialogs cancels the pending one, so the time dialog does not
  // open over another screen.
  useEffect(
    () => () => {
      if (timeDialogTimer.current) clearTimeout(timeDialogTimer.current);
    },
    [],
  );

  // A refused subject leaves the typed name and the sheet as they were, and says nothing.
  const crearMateria = useBusyAction(
    async () => {
      // A blank name ends here without a request, and the sheet stays open.
      if (newSubject.trim() === '') return;
      // Sent as typed; the server's answer is the subject as stored (a trailing blank trimmed off). A name it
      // already has (whatever its capitals and accents) is that subject, chosen as if picked from the list.
      try {
        setSubject(await createMateria.mutateAsync(newSubject));
      } catch (err) {
        // Only a refusal that carries the existing subject counts as success. Other errors are
        // thrown again, which skips the two lines that clear the name and close the sheet.
        const existing = existingSubject(err);
        if (!existing) throw err;
        setSubject(existing);
      }
      setNewSubject('');
      setSubjectPickerOpen(false);
    },
    { label: 'nueva clase: no se pudo crear la materia' },
  );

  // Takes the base moment as an argument because the delayed call from showDatePicker still sees
  // the dateTime of an older render. Say the form holds 10 May 15:00 and the tutor picks 12 May,
  // then 17:30: starting from the argument gives 12 May 17:30, while reading the state there would
  // bring back 10 May.
  const showTimePicker = async (openedWith: Date) => {
    const picked = await openDateTimeDialog({ mode: 'time', value: openedWith });
    if (picked) setDateTime(withTimeOf(openedWith, picked));
  };

  const showDatePicker = async () => {
    const picked = await openDateTimeDialog({ mode: 'date', value: dateTime });
    // Dismissing the date dialog also skips the time dialog.
    if (!picked) return;
    // Kept in a local variable because setDateTime does not change dateTime within this call, and
    // the timer needs the new value.
    const next = withDateOf(dateTime, picked);
    setDateTime(next);
    // Android cannot open the time dialog while the date dialog is still closing.
    timeDialogTimer.current = setTimeout(() => {
      // Marks the timer as fired, so the cleanup has nothing left to cancel.
      timeDialogTimer.current = null;
      void showTimePicker(next);
    }, 100);
  };

  // Opens at the end date already chosen, or today if there is none; dismissing the dialog keeps
  // the current value.
  const showEndDatePicker = async () => {
    const picked = await openDateTimeDialog({ mode: 'date', value: endDate ?? new Date() });
    if (picked) setEndDate(picked);
  };

  // Each switch to a series sets the end date to the end of the current month, replacing one
  // picked earlier. Switching back leaves the days and end date in state, but guardar then builds
  // a single class body.
  const handleToggleRecurring = () => {
    const next = !recurring;
    setRecurring(next);
    if (next) setEndDate(endOfCurrentMonth(new Date()));
  };

  const goToAgenda = () => {
    hideAlert();
    // Back to the drawer already below in the stack (the form leaves), rather than a second drawer on top.
    navigation.navigate('MainDrawer', { screen: 'Agenda' }, { pop: true });
  };

  // The text is stored even when it cannot be read, so typing is never blocked. The reducer hears
  // only about a readable length that differs from the current one; until then duration keeps its
  // earlier value.
  const handleLength = (text: string) => {
    setLengthText(text);
    const minutes = readLength(text);
    if (minutes !== null && minutes !== amount.duration) dispatchAmount({ type: 'duration', minutes });
  };

  const refuseOffline = useOfflineRefusal();
  // Shared by guardar and agendarIgual. It catches nothing, so a failed request reaches the
  // onError of whichever called it. When refuseOffline returns true, it ends with no request and
  // no success message, and the form stays as filled in.
  const save = async (saved: Saved) => {
    if (refuseOffline(saved.series ? 'crearSerie' : 'crearClase')) return;
    if (saved.series) {
      // The message is built from the answer because the server does the expanding; the form does
      // not know by itself which classes came out of it.
      const answer = await createSerie.mutateAsync(saved.body);
      const message = seriesCreatedText(answer);
      showAlert({ title: '¡Clases generadas!', message, onConfirm: goToAgenda });
    } else {
      await createClase.mutateAsync(saved.body);
      showAlert({ title: '¡Agendada!', message: 'Clase registrada correctamente.', onConfirm: goToAgenda });
    }
  };

  // The server's reason for a refused class (a clash, a bad value); anything else is said in the form's words.
  const reportSaveError = (err: unknown) =>
    showAlert({ title: 'Error', message: failureText(err, { offline: SAVE_FAILED, failed: SAVE_FAILED }) });

  // Presses can come faster than a re-render disables the button.
  const guardar = useBusyAction(
    async () => {
      // The checks run in order and each one returns, so the tutor sees one problem at a time and
      // no request is made until they have passed.
      if (!student || !subject) {
        showAlert({ title: 'Faltan datos', message: 'Por favor seleccioná alumno y materia.' });
        return;
      }
      // A series with no weekday would quietly become one class; the tutor meant several.
      if (recurring && days.length === 0) {
        showAlert({ title: 'Atención', message: NO_WEEKDAY });
        return;
      }
      // Tests the text and not amount.duration, which keeps the last valid length. After 60
      // followed by something unreadable, duration is still 60, and the class would be saved with
      // a length the field no longer shows.
      if (readLength(lengthText) === null) {
        showAlert({ title: 'Atención', message: LENGTH_PROBLEM });
        return;
      }
      // A trial class skips the reading of the price field and takes the fixed amount. Both
      // sources share the ok shape, so the check below serves either.
      const monto = prueba ? TRIAL_AMOUNT : amountToSave(amount);
      if (!monto.ok) {
        showAlert({ title: monto.title, message: monto.message });
        return;
      }
      const values = { student, subject, dateTime, duration: amount.duration, modality, amount: monto.amount, days, endDate, skipHolidays };
      // The recurring switch alone decides the kind of request; days left over from an earlier
      // series do not turn a single class into one.
      const saved: Saved = recurring ? { series: true, body: seriesBody(values) } : { series: false, body: singleClassBody(values) };
      // The check only warns: when it cannot be made the class is saved as before.
      let lines: string[] = [];
      try {
        // The check is derived from the very body that would be saved, so the times compared are
        // the times sent.
        lines = clashLines(await comprobar.mutateAsync(clashCheckBody(saved.body)));
      } catch (err) {
        logger.warn('nueva clase: no se pudo comprobar el horario', err);
      }
      // With clashes nothing has been saved yet: the spread keeps the series flag and body
      // together with the lines, and setting them opens the dialog. Otherwise save is awaited, so
      // its errors are reported here and the button stays busy until it ends.
      if (lines.length > 0) setClash({ ...saved, lines });
      else await save(saved);
    },
    { label: 'nueva clase: no se pudo guardar', onError: reportSaveError },
  );

  const agendarIgual = useBusyAction(
    async () => {
      // Nothing is waiting once the dialog has been answered, so there is nothing to send.
      if (!clash) return;
      // Closes the dialog before the request, so the result alert does not compete with it. The
      // clash constant of this render still holds the body after the state is cleared, which is
      // why the next line can use it.
      setClash(null);
      await save(clash);
    },
    { label: 'nueva clase: no se pudo guardar', onError: reportSaveError },
  );

  // The footer sits outside the ScrollView, so the save button stays visible while the form
  // scrolls.
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="clase.screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>ALUMNO</Text>
        <PickerButton
          field="Alumno"
          value={student ? studentName(student) : null}
          placeholder="Elegir alumno..."
          icon="account-search"
          onPress={() => setStudentPickerOpen(true)}
          testID="clase.student"
        />

        <Text style={styles.label}>MATERIA</Text>
        <PickerButton
          field="Materia"
          value={subject ? subject.nombre : null}
          placeholder="Elegir o Crear materia..."
          icon="book-open-variant"
          onPress={() => setSubjectPickerOpen(true)}
          testID="clase.subject"
        />

        <Text style={styles.label}>DURACIÓN</Text>
        <LengthPicker text={lengthText} onChangeText={handleLength} testID="clase.duration" />

        <TextField
          label="PRECIO DE LA CLASE ($)"
          labelStyle={styles.label}
          labelAside={
            <Text style={styles.hint} testID="clase.amountHint">
              {amountHint(amount)}
            </Text>
          }
          accessibilityLabel={`Precio, ${lengthLabel(amount.duration)}`}
          value={amount.text}
          onChangeText={(text) => {
            // Typing a price ends the trial choice. Otherwise guardar would go on using the trial
            // amount and ignore the typed text.
            setPrueba(false);
            dispatchAmount({ type: 'typed', text });
          }}
          keyboardType="numeric"
          placeholder="0"
          testID="clase.amount"
        />
        <TrialClassChip
          checked={prueba}
          onToggle={() => {
            // Turning the trial on writes 0 into the field so that it agrees with the chip.
            // Turning it off dispatches nothing, so the text stays as it is until something else
            // changes it.
            if (!prueba) dispatchAmount({ type: 'typed', text: '0' });
            setPrueba(!prueba);
          }}
        />

        <Text style={styles.label}>MODALIDAD</Text>
        <ModalityChips value={modality} onChange={setModality} />

        <Text style={styles.label}>FECHA Y HORA</Text>
        <View style={styles.row}>
          <PickerButton
            field="Fecha"
            value={formatShortDate(dateTime)}
            placeholder=""
            icon="calendar"
            iconFirst
            onPress={() => void showDatePicker()}
            testID="clase.date"
            style={styles.half}
          />
          <PickerButton
            field="Hora"
            value={formatTimeHs(dateTime)}
            placeholder=""
            icon="clock-outline"
            iconFirst
            onPress={() => void showTimePicker(dateTime)}
            testID="clase.time"
            style={styles.half}
          />
        </View>

        <SeriesBox
          recurring={recurring}
          onToggleRecurring={handleToggleRecurring}
          days={days}
          onToggleDay={(day) => setDays((prev) => toggleSeriesDay(prev, day))}
          endDate={endDate}
          onPickEndDate={() => void showEndDatePicker()}
          skipHolidays={skipHolidays}
          onSkipHolidays={setSkipHolidays}
        />
      </ScrollView>

      <View style={styles.footer}>
        <BusyButton
          label={recurring ? 'GENERAR CLASES' : 'AGENDAR CLASE'}
          onPress={() => void guardar.run()}
          busy={guardar.busy}
          testID="clase.save"
          variant="large"
        />
      </View>

      <PickerSheet
        visible={studentPickerOpen}
        title="Seleccionar Alumno"
        options={students.map((s) => ({
          key: String(s.idAlumno),
          label: studentName(s),
          detail: `Tarifa: $${s.tarifaEstandar}`,
          testID: `clase.studentOption.${s.idAlumno}`,
        }))}
        chevron
        onSelect={(key) => {
          // The sheet works with string keys, so ids are converted before comparing: id 7 matches
          // '7'.
          const chosen = students.find((s) => String(s.idAlumno) === key);
          // If the list no longer holds that key, the earlier student is kept and the sheet just
          // closes.
          if (chosen) chooseStudent(chosen);
          setStudentPickerOpen(false);
        }}
        onClose={() => setStudentPickerOpen(false)}
        closeTestID="clase.studentPicker.close"
        testID="clase.studentPicker"
      />

      <PickerSheet
        visible={subjectPickerOpen}
        title="¿Qué materia dictarás?"
        options={subjects.map((m) => ({ key: String(m.idMateria), label: m.nombre, testID: `clase.subjectOption.${m.idMateria}` }))}
        leadingIcon="check-circle"
        onSelect={(key) => {
          // Unlike the student picker, a key that is not found clears the subject, and guardar
          // then asks for one.
          setSubject(subjects.find((m) => String(m.idMateria) === key) ?? null);
          setSubjectPickerOpen(false);
        }}
        onClose={() => setSubjectPickerOpen(false)}
        closeLabel="CANCELAR"
        closeTestID="clase.subjectPicker.cancel"
        testID="clase.subjectPicker"
      >
        <NewSubjectRow text={newSubject} onChangeText={setNewSubject} onAdd={() => void crearMateria.run()} busy={crearMateria.busy} />
      </PickerSheet>

      <ClashDialog lines={clash?.lines ?? null} onAgendar={() => void agendarIgual.run()} onCambiar={() => setClash(null)} />

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * Date and time share the row equally through half. The label style is also passed to the price
 * field, so its heading matches the plain Text ones.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  form: { padding: Spacing.md, paddingBottom: Spacing.xl },
  label: { fontSize: 13, fontWeight: '700', color: Colors.textSecondary, marginTop: Spacing.md, marginBottom: Spacing.sm },
  hint: { fontSize: 12, color: Colors.textSecondary },
  row: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
  footer: { padding: Spacing.md, backgroundColor: Colors.white, borderTopWidth: 1, borderTopColor: Colors.border },
});
