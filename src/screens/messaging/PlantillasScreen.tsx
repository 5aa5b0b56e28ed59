// The tutor's message templates, built-in and their own. Choosing one opens a sheet whose placeholders are
// filled by picking a student, a class or a subject from the tutor's records, a new date or time in the
// dialogs, or by typing (the amount owed and the guardian come filled from the chosen student); the finished
// message goes to the chosen student's WhatsApp chat, or, with no student or phone to go by, to the chat the
// tutor picks there.
import MaterialCommunityIcons from '@/ui/icons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Plantilla } from '@/api/records';
import { DateTimeDialogHost, openDateTimeDialog } from '@/platform/dateTimeDialog';
import { CustomAlert, useAlert } from '@/ui/alert';
import { EmptyState } from '@/ui/EmptyState';
import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';
import { sendWhatsApp } from '@/ui/whatsApp';

import { TemplateCard, templateKey } from './TemplateCard';
import { TemplateField } from './TemplateField';
import {
  dialogStart,
  emptyValues,
  fieldAction,
  findChosenStudent,
  generatePreview,
  isComplete,
  missingStudentMessage,
  modeOf,
  newDateValue,
  newTimeValue,
  templateKind,
  templateVariables,
  valueOf,
  withClass,
  withStudent,
  withValue,
  type StudentChoice,
  type Values,
} from './templateFilling';
import { TemplatePicker, type Picker } from './TemplatePicker';
import { useTemplateChoices } from './useTemplateChoices';
import { useTemplateList } from './useTemplateList';

/**
 * Choosing a card opens the sheet with fresh values; each field then writes into values, by typing
 * or through a picker or date dialog, and the preview is rebuilt from them on every render.
 * Sending builds the message the same way and closes the sheet. The chosen student is not stored:
 * it is looked up from values and the loaded students whenever it is needed, so those two must
 * stay in step.
 */
export function PlantillasScreen() {
  const navigation = useNavigation();
  const { plantillas, loading } = useTemplateList();
  // Stays set after the sheet closes and is replaced by the next choice. Whether the sheet shows
  // is dialogOpen's business alone.
  const [selected, setSelected] = useState<Plantilla | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [values, setValues] = useState<Values>({});
  // The placeholder the open picker will fill. It is set together with picker and not cleared on
  // closing, so it means something only while picker is not null.
  const [picking, setPicking] = useState('');
  // Which of the lists is showing: students, classes or subjects; null when none is.
  const [picker, setPicker] = useState<Picker | null>(null);
  const choices = useTemplateChoices();
  const { alumnos } = choices;
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Bumped on every template chosen and every close: a list that finishes loading after the sheet was closed
  // (or reopened for another template) must not pop its picker up.
  const dialogSession = useRef(0);

  // The kind comes from the template's title and decides, along with a placeholder's name, what
  // pressing that field does. Before the first choice there is no title, so templateKind has to
  // accept undefined.
  const kind = templateKind(selected?.titulo);
  const mode = modeOf(kind);
  const variables = templateVariables(selected);
  // Built by the same function as the message that is sent, so what the tutor reads here is what
  // goes out.
  const preview = generatePreview(selected, values);

  // True as soon as one field is an amount. It is passed on when the students are loaded, so that
  // choosing one can also fill in what is owed.
  const wantsDebts = variables.some((name) => fieldAction(name, kind) === 'monto');

  // Starts over on every tap, even on the same template: values are replaced, not merged, so
  // nothing filled for the previous message carries into this one.
  const handleSelectTemplate = (plantilla: Plantilla) => {
    dialogSession.current += 1;
    setSelected(plantilla);
    setValues(emptyValues(plantilla));
    setPicker(null);
    setDialogOpen(true);
  };

  // Shared by the close icon, "Cancelar", Android's back button and sending, so each of them also
  // invalidates a list still loading.
  const closeDialog = () => {
    dialogSession.current += 1;
    setPicker(null);
    setDialogOpen(false);
  };

  // Every picker is opened through here after its list has loaded, with the session number noted
  // before the wait.
  const openPicker = (session: number, name: string, which: Picker) => {
    // For example, a field is pressed in session 4 and the sheet is closed while the list loads,
    // which makes it 5; the late call arrives with 4 and is dropped.
    if (session !== dialogSession.current) return;
    setPicking(name);
    setPicker(which);
  };

  // One handler for all the fields that are not typed. An action without a branch here, such as
  // "monto", does nothing when pressed.
  const handleVariablePress = async (name: string) => {
    // Must be read before the first await: taken afterwards it would always equal the current
    // number and the check would stop nothing.
    const session = dialogSession.current;
    const action = fieldAction(name, kind);
    if (action === 'nuevaFecha' || action === 'nuevaHora') {
      // Opens on the field's present value or on a start worked out from now, as dialogStart
      // decides. The same dialog serves both cases, and only the mode differs.
      const picked = await openDateTimeDialog({
        mode: action === 'nuevaFecha' ? 'date' : 'time',
        value: dialogStart(action, valueOf(values, name), new Date()),
      });
      // Nothing is written if no date was picked, or if the sheet was closed or changed meanwhile;
      // otherwise the old answer would land in the new template's values.
      if (!picked || session !== dialogSession.current) return;
      const text = action === 'nuevaFecha' ? newDateValue(picked) : newTimeValue(picked);
      setValues((current) => withValue(current, name, text));
    } else if (action === 'alumno') {
      // The list is awaited before the picker opens. The mode and the debts flag depend on the
      // template, so the load is asked for on every press rather than once per screen.
      await choices.loadStudents(mode, wantsDebts);
      openPicker(session, name, 'alumno');
    } else if (action === 'materias') {
      await choices.loadSubjects();
      openPicker(session, name, 'materias');
    } else if (action === 'clases') {
      // Classes are listed per student, so one has to be chosen first. The lookup needs both a
      // value in the form and the loaded list; if either is missing, the tutor gets a message
      // naming the field and nothing is loaded.
      const alumno = findChosenStudent(values, alumnos);
      if (!alumno) {
        showAlert(missingStudentMessage(name));
        return;
      }
      // The session was noted before this wait too, so classes of a student from a closed sheet do
      // not open a picker.
      await choices.loadClasses(alumno, mode);
      openPicker(session, name, 'clases');
    }
  };

  // Fills just the field that opened the picker. Students and classes have handlers of their own
  // because they can fill other fields as well.
  const choose = (value: string) => {
    setValues((current) => withValue(current, picking, value));
    setPicker(null);
  };

  // The previous student is looked up inside the updater, from the values about to be replaced.
  // withStudent thus receives both the old and the new one, along with all the template's
  // placeholders, and can update the fields that depend on the student.
  const chooseStudent = (alumno: StudentChoice) => {
    setValues((current) => withStudent(current, variables, picking, alumno, findChosenStudent(current, alumnos)));
    setPicker(null);
  };

  const chosen = findChosenStudent(values, alumnos);
  // A number made only of spaces becomes empty, like a missing one or no student at all. Empty
  // hides the guardian's button and gives the other one its general label.
  const guardianPhone = chosen?.telefonoTutor?.trim() ?? '';
  // The buttons call this through arrow functions for a reason: passed directly as onPress it
  // would receive the press event as toGuardian, which is truthy, and the student's message would
  // go to the guardian.
  const handleSendWhatsApp = (toGuardian = false) => {
    const message = generatePreview(selected, values);
    // Judges the finished message rather than the fields. An incomplete one stops here with the
    // sheet still open, so the missing fields can be filled.
    if (!isComplete(message)) {
      showAlert({ title: 'Variables incompletas', message: 'Por favor completá todas las variables antes de enviar' });
      return;
    }
    const alumno = findChosenStudent(values, alumnos);
    // Not awaited, so the sheet closes without waiting for WhatsApp. Without a chosen student both
    // phone and name are undefined. An empty guardian name also falls back to the general wording,
    // which is why it uses || and not ??.
    void sendWhatsApp({
      message,
      telefono: toGuardian ? alumno?.telefonoTutor : alumno?.telefono,
      nombre: toGuardian ? alumno?.nombreTutor || 'la madre, el padre o el tutor' : alumno?.nombre,
      failureMessage: 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.',
      showAlert,
      hideAlert,
    });
    // Closed at once; the values stay until another template is chosen.
    closeDialog();
  };

  // Drawn inside the fill-in sheet's modal while it is open, so the picker and the messages appear above it on
  // phones, where a second modal next to an open one is not shown.
  const pickerSheet = (
    <TemplatePicker
      picker={picker}
      loading={choices.loading}
      titulo={selected?.titulo}
      alumnos={alumnos}
      clases={choices.clases}
      materias={choices.materias}
      onStudent={chooseStudent}
      onClass={(c) => {
        // Gets all the placeholders and the template's kind, since one class can supply several
        // fields, such as its date and time.
        setValues((current) => withClass(current, variables, picking, c, kind));
        setPicker(null);
      }}
      onSubject={(m) => choose(m.nombre)}
      onClose={() => setPicker(null)}
    />
  );

  // Built once and placed in one of two spots: inside the sheet's modal, or on the screen itself
  // when the sheet is closed. The second matters when sending fails, because by then the sheet has
  // already been closed.
  const alert = <CustomAlert {...alertConfig} onClose={hideAlert} />;

  // Field keys join the name and the position, so a placeholder listed twice still gets two
  // distinct keys; both fields share one value, as values are kept by name. The guardian's button
  // appears only with a usable phone, and the first button then changes from "Enviar por WhatsApp"
  // to "Enviar al alumno" to tell them apart.
  return (
    <View style={styles.container} testID="plantillas.screen">
      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="plantillas.loading" />
      ) : (
        <FlatList
          data={plantillas}
          keyExtractor={templateKey}
          renderItem={({ item, index }) => <TemplateCard plantilla={item} index={index} onPress={handleSelectTemplate} />}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <View style={styles.header}>
              <Text style={styles.title}>Plantillas de Mensajes</Text>
              <Pressable
                onPress={() => navigation.navigate('CreateTemplate')}
                style={styles.add}
                accessibilityRole="button"
                accessibilityLabel="Nueva plantilla"
                testID="plantillas.add"
              >
                <MaterialCommunityIcons name="plus" size={26} color={Colors.white} />
              </Pressable>
            </View>
          }
          ListEmptyComponent={
            <EmptyState
              icon="message-text-outline"
              text="No hay plantillas disponibles"
              testID="plantillas.empty"
              style={styles.empty}
            />
          }
        />
      )}

      <Modal aria-label={selected?.titulo ?? 'Plantilla'} visible={dialogOpen} transparent animationType="slide" onRequestClose={closeDialog}>
        <View style={styles.overlay}>
          <View style={styles.sheet} testID="plantillas.dialog">
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle} testID="plantillas.dialogTitle">
                {selected?.titulo}
              </Text>
              <Pressable accessibilityRole="button" onPress={closeDialog} style={TargetStyles.min} accessibilityLabel="Cerrar" testID="plantillas.close">
                <MaterialCommunityIcons name="close" size={24} color={Colors.textSecondary} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.sheetBody}>
              {variables.map((name, index) => (
                <TemplateField
                  key={`${name}-${index}`}
                  name={name}
                  value={valueOf(values, name)}
                  action={fieldAction(name, kind)}
                  onChangeText={(text) => setValues((current) => withValue(current, name, text))}
                  onPress={() => void handleVariablePress(name)}
                />
              ))}
              <Text style={styles.previewLabel}>Vista Previa:</Text>
              <View style={styles.bubble}>
                <Text style={styles.bubbleText} testID="plantillas.preview">
                  {preview}
                </Text>
              </View>
            </ScrollView>
            <View style={styles.sheetFoot}>
              <Pressable accessibilityRole="button" onPress={closeDialog} style={[styles.footButton, styles.cancel]} testID="plantillas.cancel">
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={() => handleSendWhatsApp()} style={[styles.footButton, styles.send]} testID="plantillas.send">
                <MaterialCommunityIcons name="whatsapp" size={20} color={Colors.white} />
                <Text style={styles.sendText}>{guardianPhone ? 'Enviar al alumno' : 'Enviar por WhatsApp'}</Text>
              </Pressable>
              {guardianPhone !== '' && (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => handleSendWhatsApp(true)}
                  style={[styles.footButton, styles.send]}
                  testID="plantillas.sendTutor"
                >
                  <MaterialCommunityIcons name="whatsapp" size={20} color={Colors.white} />
                  <Text style={styles.sendText}>{chosen?.nombreTutor?.trim() ? `Enviar a ${chosen.nombreTutor.trim()}` : 'Enviar al tutor'}</Text>
                </Pressable>
              )}
            </View>
          </View>
          {pickerSheet}
          {alert}
        </View>
        {/* The new date and time are asked for while this sheet is up: the dialog is drawn from inside it. */}
        <DateTimeDialogHost />
      </Modal>
      {dialogOpen ? null : alert}
    </View>
  );
}

/**
 * The sheet is held to 90% of the height, so a long template scrolls inside it. In the foot,
 * cancel takes 1 part and each send button 2: a third and two thirds with one send button, a fifth
 * and two fifths each with both, before gaps.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  spinner: { flex: 1 },
  list: { padding: Spacing.md, paddingBottom: Spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.md },
  title: { ...Typography.h3 },
  add: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { marginTop: Spacing.xl },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    maxHeight: '90%',
  },
  sheetHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  sheetTitle: { ...Typography.h3, flex: 1 },
  sheetBody: { padding: Spacing.md },
  previewLabel: { ...Typography.label, marginTop: Spacing.sm, marginBottom: Spacing.xs },
  bubble: { backgroundColor: Colors.whatsAppBubble, borderRadius: BorderRadius.md, padding: Spacing.md },
  bubbleText: { ...Typography.body },
  sheetFoot: { flexDirection: 'row', gap: Spacing.sm, padding: Spacing.md, borderTopWidth: 1, borderTopColor: Colors.divider },
  footButton: { borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { flex: 1, backgroundColor: Colors.muted },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
  send: { flex: 2, flexDirection: 'row', gap: Spacing.sm, backgroundColor: Colors.whatsApp },
  sendText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
});
