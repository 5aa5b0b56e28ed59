// The tutor's message templates, built-in and their own. Choosing one opens a sheet whose placeholders are
// filled by picking a student, a class or a subject from the tutor's records, a new date or time in the
// dialogs, or by typing (the amount owed and the guardian come filled from the chosen student); the finished
// message goes to the chosen student's WhatsApp chat, or, with no student or phone to go by, to the chat the
// tutor picks there.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { getClases } from '@/api/classes';
import { getCobrosPendientes } from '@/api/finance';
import { logger } from '@/api/logger';
import { asListOrData, type Plantilla } from '@/api/records';
import { getAlumnos } from '@/api/students';
import { getMaterias } from '@/api/subjects';
import { getPlantillas } from '@/api/templates';
import { DateTimeDialogHost, openDateTimeDialog } from '@/platform/dateTimeDialog';
import { CustomAlert, useAlert } from '@/ui/alert';
import { EmptyState } from '@/ui/EmptyState';
import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';
import { useLatestLoad } from '@/ui/useLatestLoad';
import { sendWhatsApp } from '@/ui/whatsApp';

import {
  classChoices,
  classLongDate,
  classRowDetail,
  classValue,
  debtsByStudent,
  dialogStart,
  emptyListText,
  emptyValues,
  fieldAction,
  fieldCaption,
  findChosenStudent,
  generatePreview,
  isComplete,
  isTyped,
  missingStudentMessage,
  modeOf,
  newDateValue,
  newTimeValue,
  placeholderOf,
  studentChoices,
  subjectChoices,
  templateKind,
  templateVariables,
  valueOf,
  withStudent,
  withValue,
  type ClassChoice,
  type Mode,
  type StudentChoice,
  type SubjectChoice,
  type Values,
  studentValue,
} from './templateFilling';

/**
 * Shared by the card footer icon and the send button, so both keep the same green.
 */
const WHATSAPP_GREEN = Colors.whatsApp;

/**
 * Names the list the picker sheet shows. The state holds null when no picker is open, and that
 * null is what hides the modal.
 */
type Picker = 'alumno' | 'clases' | 'materias';

/**
 * Since ?? skips just null and undefined, an id of 0 still counts as an id. A template with
 * neither field falls back to its position: the one at index 3 gets "i3". The list's keys and the
 * cards' test ids both come from here, so they agree.
 */
const templateKey = (p: Plantilla, index: number): string => String(p.id ?? p.idPlantilla ?? `i${index}`);

/**
 * Choosing a card sets the template and its blank values; the fields then write into values by
 * variable name, and the preview is rebuilt from template and values on each render. Fields that
 * need a list load it first and open the picker afterwards, while dates and times come from a
 * dialog. Each of those waits remembers the session it began in and is dropped if the session has
 * moved on. Sending reads the same values once more, looks up the student's phone and closes the
 * sheet.
 */
export function MessageTemplatesScreen() {
  const navigation = useNavigation();
  const [plantillas, setPlantillas] = useState<Plantilla[]>([]);
  // Closing the sheet does not clear this, so the title and preview are still there while the
  // sheet slides away. Whether the sheet is up is told by dialogOpen, not by this being null.
  const [selected, setSelected] = useState<Plantilla | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Keyed by variable name, so a name is one value wherever it is used. Read it through valueOf
  // and change it through withValue or withStudent.
  const [values, setValues] = useState<Values>({});
  // The variable the open picker will fill. The rows do not carry it themselves, so it has to be
  // set together with the picker, as openPicker does.
  const [picking, setPicking] = useState('');
  // This outlives the student picker: findChosenStudent matches the current values against it to
  // get the id for the class list and the phone for sending. Emptying it while a student is chosen
  // would lose both.
  const [alumnos, setAlumnos] = useState<StudentChoice[]>([]);
  // Holds the classes loaded for one student at a time; the next load replaces the whole list.
  const [clases, setClases] = useState<ClassChoice[]>([]);
  const [materias, setMaterias] = useState<SubjectChoice[]>([]);
  const [pickerLoading, setPickerLoading] = useState(false);
  const [picker, setPicker] = useState<Picker | null>(null);
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Bumped on every template chosen and every close: a list that finishes loading after the sheet was closed
  // (or reopened for another template) must not pop its picker up.
  const dialogSession = useRef(0);

  // The empty dependency list gives useLatestLoad the same function on each render.
  const fetchPlantillas = useCallback(async () => {
    setPlantillas(asListOrData<Plantilla>(await getPlantillas()));
  }, []);
  // A failed load empties the list, so the tutor sees the same "No hay plantillas disponibles" as
  // when there are no templates.
  const { loading } = useLatestLoad(fetchPlantillas, { label: 'plantillas', onError: () => setPlantillas([]) });

  // Derived from the title of the chosen template, not from an id, so it changes with the wording
  // of the title. It decides what each field does when pressed and which text a chosen class
  // yields; the mode made from it is handed to the student and class lists.
  const kind = templateKind(selected?.titulo);
  const mode = modeOf(kind);
  const variables = templateVariables(selected);
  // Computed on each render and not stored, so it cannot lag behind the values.
  const preview = generatePreview(selected, values);

  // True when the chosen template has at least one field whose action is "monto". It saves the
  // request for pending charges when no field would use the amount.
  const wantsDebts = variables.some((name) => fieldAction(name, kind) === 'monto');

  // The picker lists stay empty on any failure, without a message: the picker then says so.
  const loadPickerList = async <T,>(label: string, read: () => Promise<T[]>, set: (list: T[]) => void) => {
    // Set before the request starts and cleared in the finally block, so neither a success nor a
    // failure can leave the spinner on.
    setPickerLoading(true);
    try {
      // The former list stays in state until the new one has arrived; nothing is cleared at the
      // start of a load.
      set(await read());
    } catch (err) {
      // The error is logged and goes no further, so the caller's await resolves even after a
      // failure and the picker still opens, with the empty text in place of rows.
      logger.warn(label, err);
      set([]);
    } finally {
      setPickerLoading(false);
    }
  };

  // Students and classes are requested afresh on each opening, so the list follows changes made
  // elsewhere in the app. handleVariablePress passes the mode of the chosen template; the default
  // applies to a call without one.
  const fetchAlumnosConClases = (forMode: Mode = 'clase') =>
    loadPickerList(
      'alumnos con clases',
      async () => {
        // The pending charges only fill the amount: without them the tutor types it.
        const cobros = wantsDebts
          ? getCobrosPendientes().then(asListOrData, (err: unknown) => {
              // Caught here, on the charges promise itself, because a rejection inside the
              // Promise.all below would throw away the students as well.
              logger.warn('cobros pendientes', err);
              return [];
            })
          : Promise.resolve([]);
        // The three requests run side by side. If the students or the classes fail, the whole load
        // fails and loadPickerList sets an empty list; a failed charges request has already become
        // an empty array by now.
        const [a, c, debts] = await Promise.all([getAlumnos(), getClases(), cobros]);
        // The current time is taken after the answers arrive, so the choices are judged against
        // the moment the list is built, not the moment of the tap.
        return studentChoices(asListOrData(a), asListOrData(c), forMode, new Date(), debtsByStudent(debts));
      },
      setAlumnos,
    );

  // Subjects depend on neither the student nor the mode, so this loader takes no arguments.
  const fetchMaterias = () =>
    loadPickerList('materias', async () => subjectChoices(asListOrData(await getMaterias())), setMaterias);

  // Needs the id of a student already chosen; handleVariablePress makes sure there is one before
  // calling.
  const fetchProximasClasesAlumno = (idAlumno: unknown, forMode: Mode = 'clase') =>
    loadPickerList(
      'clases del alumno',
      async () => {
        // Classes come first here and students second, the reverse of the student loader. The
        // names must keep the order of the calls, as classChoices takes the two lists by position.
        const [c, a] = await Promise.all([getClases(), getAlumnos()]);
        return classChoices(asListOrData(c), asListOrData(a), idAlumno, forMode, new Date());
      },
      setClases,
    );

  // Moving the session on comes with the reset, so a list or date still awaited for the previous
  // template finds another number and is dropped. The values start again from emptyValues, so
  // nothing filled in for one template reaches the next, even when both use the same variable
  // name.
  const handleSelectTemplate = (plantilla: Plantilla) => {
    dialogSession.current += 1;
    setSelected(plantilla);
    setValues(emptyValues(plantilla));
    setPicker(null);
    setDialogOpen(true);
  };

  // Used by the close icon, the cancel button, the system's back request and sending. The picker
  // is closed along with the sheet, otherwise it would still be set when the sheet next came up.
  const closeDialog = () => {
    dialogSession.current += 1;
    setPicker(null);
    setDialogOpen(false);
  };

  const openPicker = (session: number, name: string, which: Picker) => {
    // Suppose a field is pressed in session 3 and the sheet is closed while the list loads: the
    // session is now 4, 3 does not match, and the picker stays shut. The loaded list has been
    // stored all the same; just the opening is dropped.
    if (session !== dialogSession.current) return;
    setPicking(name);
    setPicker(which);
  };

  const handleVariablePress = async (name: string) => {
    // Must be read before the first await. Read afterwards, it would equal the current session by
    // definition and the checks against it would prove nothing.
    const session = dialogSession.current;
    // Typed fields have their own input and do not come through here. An action without a branch
    // below does nothing.
    const action = fieldAction(name, kind);
    if (action === 'nuevaFecha' || action === 'nuevaHora') {
      // The dialog starts from what the field already holds, through dialogStart, which also gets
      // the current time.
      const picked = await openDateTimeDialog({
        mode: action === 'nuevaFecha' ? 'date' : 'time',
        value: dialogStart(action, valueOf(values, name), new Date()),
      });
      // Two reasons to leave the values alone: the dialog gave back no date, or the sheet was
      // closed or changed while it was up. Without the second check the text would be written into
      // another template's values.
      if (!picked || session !== dialogSession.current) return;
      const text = action === 'nuevaFecha' ? newDateValue(picked) : newTimeValue(picked);
      // The updater form matters after a wait: it changes this one name in the latest values
      // instead of restoring those from when the field was pressed.
      setValues((current) => withValue(current, name, text));
    } else if (action === 'alumno') {
      // The load is awaited before the picker opens, so the sheet comes up with its rows, or its
      // empty text, already settled.
      await fetchAlumnosConClases(mode);
      openPicker(session, name, 'alumno');
    } else if (action === 'materias') {
      await fetchMaterias();
      openPicker(session, name, 'materias');
    } else if (action === 'clases') {
      // A class list belongs to one student, so the student has to be picked first. The match is
      // made between the current values and the last loaded student list.
      const alumno = findChosenStudent(values, alumnos);
      // With no match there is no id to ask for: the tutor gets a message built for this field,
      // and neither a request nor a picker follows.
      if (!alumno) {
        showAlert(missingStudentMessage(name));
        return;
      }
      await fetchProximasClasesAlumno(alumno.idAlumno, mode);
      openPicker(session, name, 'clases');
    }
  };

  // For classes and subjects, whose choice fills just the variable being picked. A student can
  // affect other fields too and goes through chooseStudent.
  const choose = (value: string) => {
    setValues((current) => withValue(current, picking, value));
    setPicker(null);
  };

  const chooseStudent = (alumno: StudentChoice) => {
    // withStudent gets all of the template's variables because one student can fill several of
    // them, such as the amount owed and the guardian. The student chosen before is looked up in
    // the same values the update starts from, so the old and new choices are compared on
    // consistent data.
    setValues((current) => withStudent(current, variables, picking, alumno, findChosenStudent(current, alumnos)));
    setPicker(null);
  };

  const handleSendWhatsApp = () => {
    // Built by the same call as the preview, so what is sent is the text the tutor has been
    // reading.
    const message = generatePreview(selected, values);
    // Completeness is judged on the finished message, not on the separate values. When it fails,
    // the sheet stays open with all that was filled in.
    if (!isComplete(message)) {
      showAlert({ title: 'Variables incompletas', message: 'Por favor completá todas las variables antes de enviar' });
      return;
    }
    // May find nobody, for instance in a template without a student field. The optional chaining
    // then passes undefined for phone and name, and the message is sent without a fixed recipient.
    const alumno = findChosenStudent(values, alumnos);
    // Not awaited, so the sheet closes without waiting for WhatsApp to open. A failure message
    // that comes later is still seen, because the alert is drawn on the screen itself once the
    // sheet is closed.
    void sendWhatsApp({
      message,
      telefono: alumno?.telefono,
      nombre: alumno?.nombre,
      failureMessage: 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.',
      showAlert,
      hideAlert,
    });
    // Closed at once; the values stay until another template is chosen.
    closeDialog();
  };

  const renderTemplate = ({ item, index }: { item: Plantilla; index: number }) => {
    // The icon and the badge treat a missing esPredefinida differently: the icon goes by
    // truthiness, so undefined gives the edit icon, while the badge requires exactly false and
    // does not appear.
    const key = templateKey(item, index);
    // The chips show the placeholders as written in the template, not the values. Their keys join
    // name and position, so a repeated name would not produce two equal keys.
    const names = templateVariables(item);
    return (
      <Pressable
        onPress={() => handleSelectTemplate(item)}
        style={styles.card}
        testID={`plantillas.card.${key}`}
        accessibilityRole="button"
      >
        <View style={styles.cardHead}>
          <MaterialCommunityIcons
            name={item.esPredefinida ? 'file-document-outline' : 'file-document-edit-outline'}
            size={24}
            color={Colors.primary}
            testID={`plantillas.icon.${key}.${item.esPredefinida ? 'predefinida' : 'custom'}`}
          />
          <Text style={styles.cardTitle}>{item.titulo}</Text>
          {item.esPredefinida === false ? (
            <View style={styles.badge} testID={`plantillas.custom.${key}`}>
              <Text style={styles.badgeText}>CUSTOM</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.cardContent} numberOfLines={2} testID={`plantillas.contenido.${key}`}>
          {item.contenido}
        </Text>
        {names.length > 0 ? (
          <View style={styles.chips}>
            {names.map((name, i) => (
              <View key={`${name}-${i}`} style={styles.chip}>
                <Text style={styles.chipText}>{placeholderOf(name)}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.cardFoot}>
          <MaterialCommunityIcons name="whatsapp" size={16} color={WHATSAPP_GREEN} />
          <Text style={styles.cardFootText}>Tocar para usar</Text>
        </View>
      </Pressable>
    );
  };

  // Draws one of two shapes for a variable: a text input when its action is a typed one, otherwise
  // a button that leads to handleVariablePress. Both read and write the same entry in values, so
  // the preview does not care how a text was entered.
  const renderField = (name: string, index: number) => {
    // An empty value counts as unfilled: the button shows "Seleccionar" and the variable's name in
    // the placeholder colour until there is text.
    const value = valueOf(values, name);
    const action = fieldAction(name, kind);
    if (isTyped(action)) {
      return (
        <View key={`${name}-${index}`} style={styles.field}>
          <Text style={styles.fieldLabel}>{fieldCaption(name)}</Text>
          <TextInput
            value={value}
            onChangeText={(text) => setValues((current) => withValue(current, name, text))}
            placeholder={`Escribir ${name}`}
            placeholderTextColor={Colors.placeholder}
            accessibilityLabel={fieldCaption(name)}
            style={[styles.fieldBox, styles.fieldSelectable, styles.fieldInput]}
            testID={`plantillas.field.${name}`}
          />
        </View>
      );
    }
    // The icon announces what a press opens: a calendar, a clock, or a list for all the other
    // actions.
    const icon = action === 'nuevaFecha' ? 'calendar' : action === 'nuevaHora' ? 'clock-outline' : 'chevron-down';
    return (
      <View key={`${name}-${index}`} style={styles.field}>
        <Text style={styles.fieldLabel}>{fieldCaption(name)}</Text>
        <Pressable
          onPress={() => handleVariablePress(name)}
          style={[styles.fieldBox, styles.fieldSelectable]}
          accessibilityRole="button"
          testID={`plantillas.field.${name}`}
        >
          <Text style={[styles.fieldText, !value && styles.fieldPlaceholder]} testID={`plantillas.fieldValue.${name}`}>
            {value || `Seleccionar ${name}`}
          </Text>
          <MaterialCommunityIcons name={icon} size={22} color={Colors.primary} />
        </Pressable>
      </View>
    );
  };

  // Keyed by the Picker values, so a new kind of picker needs a title here. The class list is
  // titled as a date because the rows lead with the date of each class.
  const pickerTitle = { alumno: 'Seleccionar Alumno', clases: 'Seleccionar Fecha', materias: 'Seleccionar Materia' };

  // Runs on each render, even with the picker hidden. Loading is checked first, then emptiness,
  // and then the rows are drawn, so the empty text does not flash up while a request is still
  // under way.
  const renderPickerList = () => {
    if (pickerLoading) return <ActivityIndicator color={Colors.primary} style={styles.pickerSpinner} testID="plantillas.pickerLoading" />;
    // The wording depends on the list and on the title of the chosen template, so the text can say
    // what is lacking for this message in particular.
    const empty = (list: 'alumnos' | 'clases' | 'materias') => (
      <Text style={styles.pickerEmpty} testID="plantillas.pickerEmpty">
        {emptyListText(list, selected?.titulo)}
      </Text>
    );
    // A student row goes to chooseStudent rather than choose, because the whole record is needed
    // to fill related fields, not just the name shown.
    if (picker === 'alumno') {
      if (alumnos.length === 0) return empty('alumnos');
      return alumnos.map((a, i) => (
        <Pressable
          accessibilityRole="button"
          key={`${String(a.idAlumno)}-${i}`}
          onPress={() => chooseStudent(a)}
          style={styles.pickerRow}
          testID={`plantillas.alumno.${String(a.idAlumno)}`}
        >
          <MaterialCommunityIcons name="account" size={22} color={Colors.primary} />
          <Text style={styles.pickerRowText}>{studentValue(a)}</Text>
        </Pressable>
      ));
    }
    if (picker === 'clases') {
      if (clases.length === 0) return empty('clases');
      // The row shows the long date and a detail line, but the text stored comes from classValue,
      // which also gets the variable and the kind of template. The same class can thus fill one
      // field differently from another.
      return clases.map((c, i) => (
        <Pressable
          accessibilityRole="button"
          key={`${String(c.idClase)}-${i}`}
          onPress={() => choose(classValue(c, picking, kind))}
          style={styles.pickerRow}
          testID={`plantillas.clase.${String(c.idClase)}`}
        >
          <MaterialCommunityIcons name="calendar" size={22} color={Colors.primary} />
          <View style={styles.pickerRowBody}>
            <Text style={styles.pickerRowText}>{classLongDate(c)}</Text>
            <Text style={styles.pickerRowDetail}>{classRowDetail(c)}</Text>
          </View>
        </Pressable>
      ));
    }
    // The remaining case is reached for subjects and also when no picker is open; in the latter
    // the modal is hidden, so the rows are not seen.
    if (materias.length === 0) return empty('materias');
    return materias.map((m, i) => (
      <Pressable
        accessibilityRole="button"
        key={`${String(m.idMateria)}-${i}`}
        onPress={() => choose(m.nombre)}
        style={styles.pickerRow}
        testID={`plantillas.materia.${String(m.idMateria)}`}
      >
        <MaterialCommunityIcons name="book-open-variant" size={22} color={Colors.primary} />
        <Text style={styles.pickerRowText}>{m.nombre}</Text>
      </Pressable>
    ));
  };

  // Drawn inside the fill-in sheet's modal while it is open, so the picker and the messages appear above it on
  // phones, where a second modal next to an open one is not shown.
  const pickerSheet = (
    <Modal aria-label={picker ? pickerTitle[picker] : undefined} visible={picker !== null} transparent animationType="slide" onRequestClose={() => setPicker(null)}>
      <View style={styles.overlay}>
        <View style={styles.pickerSheet} testID="plantillas.picker">
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>{picker ? pickerTitle[picker] : ''}</Text>
            <Pressable accessibilityRole="button" onPress={() => setPicker(null)} style={TargetStyles.min} accessibilityLabel="Cerrar" testID="plantillas.pickerClose">
              <MaterialCommunityIcons name="close" size={24} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.pickerList}>{renderPickerList()}</ScrollView>
        </View>
      </View>
    </Modal>
  );

  // One element with two possible places: inside the sheet's modal while that is open, on the
  // screen itself otherwise. The two conditions exclude each other, so the same message is not
  // drawn twice.
  const alert = <CustomAlert {...alertConfig} onClose={hideAlert} />;

  // The spinner replaces the list alone; the sheet sits outside that choice and does not depend on
  // loading. The back button closes the topmost layer, since the picker and the sheet each have
  // their own onRequestClose: first the picker, then the sheet.
  return (
    <View style={styles.container} testID="plantillas.screen">
      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="plantillas.loading" />
      ) : (
        <FlatList
          data={plantillas}
          keyExtractor={templateKey}
          renderItem={renderTemplate}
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
              {variables.map(renderField)}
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
              <Pressable accessibilityRole="button" onPress={handleSendWhatsApp} style={[styles.footButton, styles.send]} testID="plantillas.send">
                <MaterialCommunityIcons name="whatsapp" size={20} color={Colors.white} />
                <Text style={styles.sendText}>Enviar por WhatsApp</Text>
              </Pressable>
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
 * The overlay pushes its content to the bottom edge, which makes both panels bottom sheets. Their
 * limits differ, 90% for the form and 70% for the picker: on an overlay 800 points high that is
 * 720 and 560, so a full form still shows above a full picker. Both scroll inside those limits. In
 * the footer, cancel and send split the width left by the padding and the gap as 1 to 2.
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
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { ...Typography.body, fontWeight: 'bold', flex: 1 },
  badge: { backgroundColor: Colors.primaryLight, borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: 'bold', color: Colors.primaryDark },
  cardContent: { ...Typography.bodySmall, color: Colors.textSecondary, marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.sm },
  chip: { backgroundColor: Colors.background, borderRadius: BorderRadius.full, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  chipText: { fontSize: 12, color: Colors.primaryDark },
  cardFoot: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.sm },
  cardFootText: { ...Typography.caption },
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
  field: { marginBottom: Spacing.md },
  fieldLabel: { ...Typography.label, marginBottom: Spacing.xs },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
    // Typed and pressed fields stand the same height, whether or not an icon sits at the end.
    minHeight: 52,
  },
  fieldSelectable: { borderColor: Colors.primary, backgroundColor: Colors.white },
  fieldInput: { ...Typography.body },
  fieldText: { ...Typography.body, flex: 1 },
  fieldPlaceholder: { color: Colors.placeholder },
  previewLabel: { ...Typography.label, marginTop: Spacing.sm, marginBottom: Spacing.xs },
  bubble: { backgroundColor: Colors.whatsAppBubble, borderRadius: BorderRadius.md, padding: Spacing.md },
  bubbleText: { ...Typography.body },
  sheetFoot: { flexDirection: 'row', gap: Spacing.sm, padding: Spacing.md, borderTopWidth: 1, borderTopColor: Colors.divider },
  footButton: { borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { flex: 1, backgroundColor: Colors.muted },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
  send: { flex: 2, flexDirection: 'row', gap: Spacing.sm, backgroundColor: WHATSAPP_GREEN },
  sendText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  pickerSheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    maxHeight: '70%',
  },
  pickerList: { padding: Spacing.md },
  pickerSpinner: { marginVertical: Spacing.xl },
  pickerEmpty: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.xl },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  pickerRowBody: { flex: 1 },
  pickerRowText: { ...Typography.body, flex: 1 },
  pickerRowDetail: { ...Typography.caption, marginTop: 2 },
});
