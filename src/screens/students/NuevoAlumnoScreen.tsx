/*
 * Collects a new student's data in one form and creates the student after a chain of checks.
 * Saving first stops on missing names or a bad email or rate, then asks for confirmation of an
 * unusual rate or phone, then looks for a deleted student with the same email. A match opens a
 * dialog that offers to reactivate that student, create a new one anyway or cancel; without a
 * match the creation goes ahead. The match held in state decides both whether the dialog is open
 * and which of two places draws the alert. Leaving the screen happens only when the user confirms
 * a success message.
 */
import React, { useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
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
import { failureText } from '@/api/queries/errors';
import { useCreateAlumno, useReviveAlumno } from '@/api/queries/students';
import { findDeletedAlumno } from '@/api/students';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { invalidPhoneQuestion, PhoneHint, usePhoneField } from '@/ui/PhoneHint';
import { BorderRadius, Colors, InputStyles, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';
import { useSingleFlight } from '@/ui/useSingleFlight';

import {
  buildCreateStudentBody,
  type DeletedStudent,
  emailProblem,
  EMPTY_NEW_STUDENT,
  highRateQuestion,
  type NewStudentForm,
  rateProblem,
  readDeletedStudent,
} from './studentRecords';

/**
 * Used when the server did answer but gave no explanation that can be shown; the text below is for
 * when no answer came at all.
 */
const CREATION_FAILED = 'No se pudo crear el alumno.';
const CREATION_OFFLINE = 'No se pudo crear el alumno. Revisá tu conexión.';

/** The server explains a refused creation in its `mensaje`; only a missing answer is the connection's fault. */
const creationFailureMessage = (err: unknown): string =>
  failureText(err, { offline: CREATION_OFFLINE, failed: CREATION_FAILED });

export function NuevoAlumnoScreen({ navigation }: RootScreenProps<'AddStudent'>) {
  const createAlumno = useCreateAlumno();
  const reviveAlumno = useReviveAlumno();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [form, setForm] = useState<NewStudentForm>(EMPTY_NEW_STUDENT);
  // Being defined is what opens the dialog, so there is no separate visibility flag to keep in
  // step. Each way out of the dialog has to set it back to undefined.
  const [found, setFound] = useState<DeletedStudent | undefined>(undefined);
  // The deleted-student search shows no spinner, so a second tap during it must not start a second save.
  const singleFlight = useSingleFlight();

  // Returns a setter for one field, so each input needs only its field's name. It updates from the
  // latest form and not from the one captured at render, so two changes arriving before a new
  // render do not erase each other.
  const setField = (field: keyof NewStudentForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  const phoneField = usePhoneField(form.telefono);
  const tutorPhoneField = usePhoneField(form.telefonoTutor);

  // The creation itself, without any checks. It is reached from the normal save and from the
  // dialog's "Crear Nuevo", and handles its own errors, so its callers only await it.
  const crear = useBusyAction(
    async () => {
      // The success alert below is reached only if this resolves; a rejection goes to `onError`
      // and the form stays as it was, ready for another try.
      await createAlumno.mutateAsync(buildCreateStudentBody(form));
      showAlert({
        title: '¡Éxito!',
        message: 'Alumno guardado correctamente.',
        // Going back waits for the user's confirmation, as the alert belongs to this screen and
        // would vanish with it.
        onConfirm: () => {
          hideAlert();
          navigation.goBack();
        },
      });
    },
    { label: 'alumno: crear', onError: (err) => showAlert({ title: 'Atención', message: creationFailureMessage(err) }) },
  );

  // Checks that block come first and questions after them, so nobody confirms a rate or a phone
  // only to be told that the name is missing. Showing a question ends this run: the confirm
  // handler starts the rest later as a run of its own. Dismissing the question without confirming
  // therefore creates nothing.
  const handleSave = () =>
    singleFlight(async () => {
      if (form.nombre === '' || form.apellido === '') {
        showAlert({ title: 'Atención', message: 'El nombre y el apellido son obligatorios.' });
        return;
      }
      // The checker gives back the text to show, or something falsy when the email is acceptable.
      const mailProblem = emailProblem(form.email);
      if (mailProblem) {
        showAlert({ title: 'Atención', message: mailProblem });
        return;
      }
      // This has to precede the high-rate question, which turns the rate into a number and relies
      // on a text that has already passed.
      const tarifaProblem = rateProblem(form.tarifa);
      if (tarifaProblem) {
        showAlert({ title: 'Atención', message: tarifaProblem });
        return;
      }
      // Each question, once confirmed, goes on to the next check.
      const afterPhone = () => {
        // Asked here only after a rate question was confirmed. The alert holds one message at a
        // time, so the two questions have to follow each other and cannot be raised together.
        const phoneQuestion = invalidPhoneQuestion(form.telefono, () => {
          hideAlert();
          // The run started by the save button ended when the question was shown, so the guard
          // must be taken again here. Without it, a double tap on confirm could start two searches
          // and two creations.
          void singleFlight(buscarYCrear);
        });
        if (phoneQuestion) {
          showAlert(phoneQuestion);
          return;
        }
        // The rate was confirmed and the phone raises no question, so the search can start at
        // once.
        void singleFlight(buscarYCrear);
      };
      // The rate is read from the same body that will be sent, so the question is about the amount
      // the server would receive and not the raw text. A body without a rate counts as 0.
      const rateQuestion = highRateQuestion(Number(buildCreateStudentBody(form).tarifaEstandar ?? 0), () => {
        // The rate question is closed before moving on. In the opposite order, closing it would
        // also wipe out a phone question that had just been shown, since both use the same alert.
        hideAlert();
        afterPhone();
      });
      if (rateQuestion) {
        showAlert(rateQuestion);
        return;
      }
      // The path for a rate that raised no question: the phone is still checked, with the same
      // continuation as above.
      const phoneQuestion = invalidPhoneQuestion(form.telefono, () => {
        hideAlert();
        void singleFlight(buscarYCrear);
      });
      if (phoneQuestion) {
        showAlert(phoneQuestion);
        return;
      }
      // Called directly because this code already runs inside the guard, and awaited so that the
      // guard covers the search and the creation to their end.
      await buscarYCrear();
    });

  // Declared after `handleSave`, which works because that function's body runs only on a tap, once
  // this constant has its value.
  const buscarYCrear = async () => {
    // The email is the only key of the search, so a student without one is created straight away.
    if (form.email !== '') {
      try {
        const deleted = readDeletedStudent(await findDeletedAlumno(form.email));
        if (deleted) {
          // Stops here with nothing created: the dialog opens and its buttons decide what happens
          // next. The form keeps its contents behind it.
          setFound(deleted);
          return;
        }
      } catch (err) {
        // Not knowing about a deleted twin must not stop the tutor from creating the student.
        logger.warn('alumno: buscar eliminado', err);
      }
    }
    // Stands outside the try so that a failed creation cannot be logged as a failed search. It is
    // reached with no email, with no match, and also when the search threw.
    await crear.run();
  };

  // Reactivates the student found, using only the id. What was typed in the form is not sent, so
  // the student returns with the data already stored.
  const revivir = useBusyAction(
    async () => {
      // Also narrows the type, so the id can be read below without a further check.
      if (!found) return;
      await reviveAlumno.mutateAsync(found.idAlumno);
      showAlert({
        title: '¡Éxito!',
        message: 'Alumno reactivado correctamente.',
        onConfirm: () => {
          hideAlert();
          // The match is cleared only on confirmation. Until then the dialog stays open and the
          // success message is drawn over it.
          setFound(undefined);
          navigation.goBack();
        },
      });
    },
    { label: 'alumno: revivir', onError: () => showAlert({ title: 'Error', message: 'No se pudo reactivar el alumno.' }) },
  );

  // Closes the dialog first, so the result shows in the screen's own alert. It goes directly to
  // the creation without searching again, as a new search would find the same deleted student and
  // reopen the dialog.
  const handleCrearNuevo = async () => {
    setFound(undefined);
    await crear.run();
  };

  // Shared by the save button and both dialog buttons, so while a creation or a reactivation is
  // running the other cannot be started.
  const busy = crear.busy || revivir.busy;

  // Only closes the dialog. The form has its own state and keeps its values, so the user can
  // change the email and save again.
  const handleCancelRevive = () => setFound(undefined);

  // Two alerts appear below with the same configuration, but their conditions are opposites, so
  // exactly one is mounted. While the dialog is open its copy is used, because a modal covers
  // whatever the screen draws beneath it.
  return (
    <KeyboardAvoidingView
      testID="addStudent.screen"
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.sectionTitle}>Datos Personales</Text>
        <Field testID="addStudent.nombre" placeholder="Nombre *" value={form.nombre} onChangeText={setField('nombre')} />
        <Field
          testID="addStudent.apellido"
          placeholder="Apellido *"
          value={form.apellido}
          onChangeText={setField('apellido')}
        />
        <Field
          testID="addStudent.email"
          placeholder="Email Alumno"
          value={form.email}
          onChangeText={setField('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          testID="addStudent.telefono"
          placeholder="Teléfono Alumno"
          value={form.telefono}
          onChangeText={setField('telefono')}
          onFocus={phoneField.onFocus}
          onBlur={phoneField.onBlur}
          keyboardType="phone-pad"
        />
        <PhoneHint visible={phoneField.showHint} testID="addStudent.telefono.hint" />
        <Field
          testID="addStudent.institucion"
          placeholder="Institución / Escuela"
          value={form.institucion}
          onChangeText={setField('institucion')}
        />
        <Field
          testID="addStudent.nombreTutor"
          placeholder="Madre, padre o tutor"
          value={form.nombreTutor}
          onChangeText={setField('nombreTutor')}
          autoCapitalize="words"
        />
        <Field
          testID="addStudent.telefonoTutor"
          placeholder="Teléfono del tutor"
          value={form.telefonoTutor}
          onChangeText={setField('telefonoTutor')}
          onFocus={tutorPhoneField.onFocus}
          onBlur={tutorPhoneField.onBlur}
          keyboardType="phone-pad"
        />
        <PhoneHint visible={tutorPhoneField.showHint} testID="addStudent.telefonoTutor.hint" />
        <Field
          testID="addStudent.emailTutor"
          placeholder="Email del tutor"
          value={form.emailTutor}
          onChangeText={setField('emailTutor')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />

        <Text style={styles.sectionTitle}>Configuración Financiera</Text>
        <Text style={styles.label}>Tarifa por hora ($)</Text>
        <Field
          testID="addStudent.tarifa"
          placeholder="Ej: 5000"
          value={form.tarifa}
          onChangeText={setField('tarifa')}
          keyboardType="numeric"
        />

        <Text style={styles.sectionTitle}>Notas Adicionales</Text>
        <Field
          testID="addStudent.notas"
          placeholder="Observaciones pedagógicas..."
          value={form.notas}
          onChangeText={setField('notas')}
          multiline
          style={styles.notes}
        />
      </ScrollView>

      <View style={styles.footer}>
        <BusyButton testID="addStudent.save" label="CREAR ALUMNO" onPress={handleSave} busy={busy} />
      </View>

      <Modal
        aria-label="Alumno Eliminado"
        testID="addStudent.reviveModal"
        visible={found !== undefined}
        transparent
        animationType="fade"
        // Android's back button; on the web, react-native-web calls it on Escape.
        onRequestClose={handleCancelRevive}
      >
        <View style={styles.overlay}>
          <View testID="addStudent.revive" style={styles.dialog}>
            <Text style={styles.dialogTitle}>Alumno Eliminado</Text>
            <Text style={styles.dialogText}>Encontramos un alumno con el mismo email:</Text>
            <View style={styles.foundBox}>
              <Text testID="addStudent.revive.nombre" style={styles.foundName}>
                {found?.nombre}
              </Text>
              <Text style={styles.foundDetail}>{found?.email}</Text>
              {found?.institucion ? <Text style={styles.foundDetail}>{found.institucion}</Text> : null}
            </View>
            <Text style={styles.dialogText}>¿Querés reactivar este alumno o crear uno nuevo?</Text>
            <DialogButton
              testID="addStudent.revive.reactivar"
              label="Reactivar Alumno"
              color={Colors.primary}
              busy={busy}
              onPress={() => void revivir.run()}
            />
            <DialogButton
              testID="addStudent.revive.crearNuevo"
              label="Crear Nuevo"
              color={Colors.info}
              busy={busy}
              onPress={handleCrearNuevo}
            />
            <Pressable testID="addStudent.revive.cancelar" accessibilityRole="button" onPress={handleCancelRevive}>
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
        {/* Drawn inside the dialog's layer too, so revival results show above it. */}
        {found !== undefined && <CustomAlert {...alertConfig} onClose={hideAlert} />}
      </Modal>

      {found === undefined && <CustomAlert {...alertConfig} onClose={hideAlert} />}
    </KeyboardAvoidingView>
  );
}

/**
 * The dialog's two main choices share this button and differ in colour. Cancel is a plain
 * pressable instead and is not disabled while busy.
 */
function DialogButton({
  testID,
  label,
  color,
  busy,
  onPress,
}: {
  testID: string;
  label: string;
  color: string;
  busy: boolean;
  onPress: () => void;
}) {
  // The busy flag does three things: it blocks the press, tells screen readers that the button is
  // disabled and dims it. The dimmed style comes last in the list so that it applies over the
  // others.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.dialogButton, { backgroundColor: color }, busy && styles.dimmed]}
    >
      <Text style={styles.dialogButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The style is taken out of the props so it can be merged with the shared input style; left in the
 * spread, it would replace the merged list. The remaining props come last, so a caller can
 * override the placeholder colour.
 */
function Field({ style, ...props }: TextInputProps) {
  return (
    <View style={[InputStyles.container, styles.field]}>
      <TextInput placeholderTextColor={Colors.placeholder} style={[InputStyles.input, style]} {...props} />
    </View>
  );
}

/**
 * The footer is positioned over the scroll area instead of below it. The 120 of bottom padding in
 * `content` lets the last field scroll clear of the save button, so the two have to change
 * together.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: 120 },
  sectionTitle: {
    ...Typography.label,
    color: Colors.textSecondary,
    textTransform: 'uppercase',
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
  },
  label: { ...Typography.label, marginBottom: Spacing.xs },
  field: { marginBottom: Spacing.sm },
  notes: { minHeight: 100, textAlignVertical: 'top' },
  footer: { position: 'absolute', left: Spacing.md, right: Spacing.md, bottom: Spacing.md },
  overlay: { flex: 1, backgroundColor: Colors.overlay, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '85%',
    maxWidth: 340,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.xl,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: Colors.text },
  dialogText: { fontSize: 14, textAlign: 'center', color: Colors.text },
  foundBox: { backgroundColor: Colors.background, borderRadius: BorderRadius.md, padding: Spacing.md, gap: 2 },
  foundName: { fontSize: 18, fontWeight: 'bold', color: Colors.text },
  foundDetail: { fontSize: 14, color: Colors.textSecondary },
  dialogButton: { borderRadius: BorderRadius.md, paddingVertical: 12, alignItems: 'center' },
  dialogButtonText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  dimmed: { opacity: 0.6 },
  cancelText: { textAlign: 'center', color: Colors.textSecondary, paddingVertical: Spacing.sm, fontSize: 15 },
});
