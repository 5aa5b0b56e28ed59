// One class: attendance and payment (saved at once, the screen stays), rescheduling, the editable details,
// cancelling (charged or not) and deletion, and a WhatsApp reminder. A class of a series asks whether a new
// time, length or price, or a cancellation, reaches it alone, it and the later ones, or the whole series; the
// series can also be ended on a date. Most saves go back so the opening screen reloads on focus.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { deleteClase, getClase, updateClase } from '@/api/classes';
import { errorData } from '@/api/client';
import { mensajeOf } from '@/api/http';
import { moneyAmount, PRECIO_CLASE_FIELD } from '@/api/money';
import { logger } from '@/api/logger';
import { asList, getLocalISOString, readWhole, toCalendarDate, toTimeOfDay } from '@/api/records';
import { cambiarSerie, cancelarClase, comprobarClase, cancelarSerie, reactivarClase, terminarSerie, type Alcance } from '@/api/series';
import { getMaterias } from '@/api/subjects';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import { withDateOf, withTimeOf } from '@/platform/dateTimeParts';
import { buildReminderMessage } from '@/screens/students/studentMessages';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { pickerField } from '@/ui/pickerField';
import { BorderRadius, Colors, MIN_TARGET, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';
import { sendWhatsApp } from '@/ui/whatsApp';

import {
  buildClassUpdateBody,
  classIdentity,
  formatClassWhen,
  priceProblem,
  readClassValues,
  namingRecord,
  studentDisplayName,
  studentFirstName,
  studentPhone,
  subjectIdentity,
  subjectName,
  type ClassChange,
  type ClassValues,
} from './classDetailRules';
import { formatShortDate } from './classCommon';
import { LengthPicker } from './LengthPicker';
import { ActionDialog, ClashDialog, ScopeDialog } from './SeriesDialogs';
import { LENGTH_PROBLEM, clashLines, isCancelled, readLength, serieOf, seriesResultText } from './seriesRules';

/** A series action waiting for the tutor to say which classes it reaches. */
type Pending =
  | { kind: 'horario'; fechaHora: Date }
  | { kind: 'detalle' }
  | { kind: 'cancelar' }
  | { kind: 'terminar'; fecha: Date };

/**
 * These three names tie the reminder button and the chips to theme colours, so a palette change
 * reaches them without touching the markup.
 */
const WHATSAPP_GREEN = Colors.whatsApp;
const ATTENDANCE_RED = Colors.error;
const PENDING_ORANGE = Colors.warning;

/**
 * Holds all the state of the screen. The route's record fills it first, the backend's answer
 * replaces it, and from then on saveChanges is the ordinary way out for an edit while seriesAction
 * covers cancellations, ending a series and changes that reach several classes. Pending actions,
 * the clash warning and the alert are each a piece of state that opens its dialog when set.
 */
export function ClassDetailScreen({ navigation, route }: RootScreenProps<'DetalleClase'>) {
  // The screen can be opened without parameters, so an empty object keeps the destructuring below
  // from throwing. Both values are typed unknown because they are only read through the helpers of
  // classDetailRules and seriesRules.
  const params = (route.params ?? {}) as { claseId?: unknown; clase?: unknown };
  const { claseId, clase } = params;
  // The initialiser runs on the first render only: a later change of the route's record would not
  // rebuild these values, and typing is not overwritten by a re-render.
  const [values, setValues] = useState<ClassValues>(() => readClassValues(clase));
  // Nothing sets this back to false, so editing lasts until the screen closes. It unlocks subject,
  // length, price and notes; the chips, rescheduling, cancelling and deletion work in either mode.
  const [editMode, setEditMode] = useState(false);
  // Only undefined and null count as no identity, so 0 or an empty string would still start a
  // load. The flag gives busy and loaded opposite starting values: with an identity the screen
  // begins busy and not yet loaded, without one it begins idle and ready to save.
  const hasClaseId = claseId !== undefined && claseId !== null;
  // Busy from the start when the class is loaded, so the header spinner shows during that load.
  const [busy, setBusy] = useState(hasClaseId);
  // Every save sends the whole class. A route record may be partial (the weekly summary's has no price,
  // length or notes), so with a class identity nothing is saved until the backend's record has arrived.
  const [loaded, setLoaded] = useState(!hasClaseId);
  // Stays an empty list when the subjects cannot be fetched; the sheet then opens with no rows and
  // just its cancel button.
  const [materias, setMaterias] = useState<unknown[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The route's record may lack the student's phone (the weekly summary's does); the loaded class carries it.
  const [telefono, setTelefono] = useState(() => studentPhone(clase));
  // The class as the backend answered it; names the student when the route brought no record (opened by address).
  const [loadedRecord, setLoadedRecord] = useState<unknown>(undefined);
  // Null means the class belongs to no series. This decides whether a new time or a changed price
  // asks for a scope, and whether the button for ending the series is shown. Once set it is never
  // cleared, since applyRecord only replaces it with another series.
  const [serie, setSerie] = useState(() => serieOf(clase));
  // Length and price as the backend holds them: a series action is asked for only when they were changed.
  const [stored, setStored] = useState(() => ({ duracionText: values.duracionText, montoText: values.montoText }));
  // One action at a time: its kind picks the dialog, 'terminar' opening the ActionDialog and the
  // other three the ScopeDialog. Nothing is sent while it waits, so setting it to null simply
  // abandons the action.
  const [pending, setPending] = useState<Pending | null>(null);
  // A new time that clashes, waiting for "Agendar igual" or "Cambiar".
  const [clash, setClash] = useState<{ lines: string[]; fechaHora: Date } | null>(null);
  // A single alert serves validation problems, save errors, the deletion question and the results
  // of series actions, so showing a new one takes the place of the one before.
  const { alertConfig, showAlert, hideAlert } = useAlert();

  const id = classIdentity(claseId, clase);
  // Worked out on each render, so the name and initial fill in by themselves once loadedRecord
  // arrives.
  const naming = namingRecord(clase, loadedRecord);
  const displayName = studentDisplayName(naming);
  // Derived from the attendance value instead of kept as its own state, so a record put in by
  // applyRecord is enough to switch between the cancel button and the cancelled box, and to hide
  // or show the reminder card.
  const cancelled = isCancelled(values.asistencia);

  // Takes in a whole class record, from the first load or from the answer to cancelling or
  // reactivating. It replaces every value on screen, including details typed but not saved. The
  // empty dependency list keeps it stable, which in turn keeps fetchClaseById and the loading
  // effect from running again on each render.
  const applyRecord = useCallback((data: unknown) => {
    const next = readClassValues(data);
    setValues(next);
    // Taken from the same record as the values, so right after a load handleGuardar finds no
    // difference in length or price and asks no series question.
    setStored({ duracionText: next.duracionText, montoText: next.montoText });
    const loadedSerie = serieOf(data);
    // An answer that names no series leaves the known one in place; otherwise the series options
    // could vanish after a cancellation or reactivation.
    if (loadedSerie) setSerie(loadedSerie);
  }, []);

  const fetchMaterias = useCallback(async () => {
    try {
      setMaterias(asList(await getMaterias()));
    } catch (err) {
      // Only logged: the subject list is needed just for changing the subject, so the rest of the
      // screen keeps working without it.
      logger.warn('materias', err);
    }
  }, []);

  // Replaces the route's possibly partial record with the backend's and, by setting loaded, opens
  // the way for saving. If the request fails or answers something that is not an object, loaded
  // stays false and the screen shows what the route brought.
  const fetchClaseById = useCallback(async () => {
    try {
      const data = await getClase(String(claseId));
      // typeof null is 'object' in JavaScript, hence the separate test for null.
      if (data !== null && typeof data === 'object') {
        applyRecord(data);
        setLoadedRecord(data);
        setLoaded(true);
        const loadedPhone = studentPhone(data);
        // A loaded class without a phone does not erase the one the route's record may have given.
        if (loadedPhone) setTelefono(loadedPhone);
      }
    } catch (err) {
      logger.warn('clase', err);
    } finally {
      // Runs after a failure too, so the header spinner does not turn forever when the class
      // cannot be loaded.
      setBusy(false);
    }
  }, [claseId, applyRecord]);

  // Once per visit: the route's record shows at once, the backend's replaces it when it arrives.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- both loaders set state only once answered
    fetchMaterias();
    // Without an identity there is nothing to ask for: the route's record is the only source, and
    // loaded was already true from the start.
    if (hasClaseId) fetchClaseById();
  }, [fetchMaterias, fetchClaseById, hasClaseId]);

  // The ordinary save for this class alone. It checks that saving is possible, builds the body
  // from the current values plus the change, shows the change at once, and takes it back if the
  // backend refuses. Called with no argument it saves the details as typed. Attendance and payment
  // pass false to stay on the screen; the other callers leave on success.
  const saveChanges = async (change: ClassChange = {}, goBackAfter = true) => {
    // This is also where saves end when the initial load failed, because loaded then stays false
    // and the load is not repeated while the same class is open.
    if (!loaded) {
      showAlert({ title: 'Error al guardar', message: 'El servidor no aceptó el cambio. Inténtalo de nuevo.' });
      return;
    }
    // Every save carries the price, so a price the backend would refuse stops them all, with its reason.
    const precioProblem = priceProblem(values);
    if (precioProblem) {
      showAlert({ title: 'Atención', message: precioProblem });
      return;
    }
    // As with the price, the length travels in every save, so an unreadable length holds back even
    // a tap on an attendance chip.
    if (readLength(values.duracionText) === null) {
      showAlert({ title: 'Atención', message: LENGTH_PROBLEM });
      return;
    }
    // This snapshot serves twice: the request body is built from it together with the change, and
    // the catch block restores attendance, payment and date from it.
    const before = values;
    const body = buildClassUpdateBody(id, before, change);
    // Shows the change before the backend answers. A field missing from the change keeps its
    // value: with { pago: 'Pagado' } only the payment moves, while attendance and date stay. A new
    // subject is not handled here because handleSelectMateria has already put it in place.
    setValues((v) => ({
      ...v,
      asistencia: change.asistencia ?? v.asistencia,
      pago: change.pago ?? v.pago,
      fechaHora: change.fechaHora ?? v.fechaHora,
    }));
    setBusy(true);
    try {
      await updateClase(body);
      // Reached only when the update succeeded, so a refused save leaves the tutor here with the
      // typed details still in the fields.
      if (goBackAfter) navigation.goBack();
    } catch (err) {
      logger.warn('guardar clase', err);
      // The chips and the date show what the backend holds; typed details stay for another try.
      setValues((v) => ({ ...v, asistencia: before.asistencia, pago: before.pago, fechaHora: before.fechaHora }));
      showAlert({ title: 'Error al guardar', message: 'El servidor no aceptó el cambio. Inténtalo de nuevo.' });
    } finally {
      setBusy(false);
    }
  };

  const handleAsistencia = (asistencia: string) => {
    // Tapping the chip that is already selected sends nothing. The false keeps the screen open, so
    // payment can be marked right after attendance.
    if (values.asistencia !== asistencia) saveChanges({ asistencia }, false);
  };

  const handlePago = (pago: string) => {
    if (values.pago !== pago) saveChanges({ pago }, false);
  };

  // Choosing a subject saves immediately instead of waiting for GUARDAR, and goes back when it
  // succeeds. It changes this class alone, even in a series, since no scope is asked.
  const handleSelectMateria = (materia: unknown) => {
    setValues((v) => ({ ...v, materia: materia as ClassValues['materia'] }));
    setSheetOpen(false);
    // The state update above is not visible yet in this call, where values still holds the former
    // subject. The new one therefore reaches the body through idMateria.
    saveChanges({ idMateria: subjectIdentity(materia) });
  };

  // Asks for the day and then for the time, and stops without changing anything if either dialog
  // is dismissed. For a class on the 3rd at 10:00, picking the 10th opens the time dialog at the
  // 10th, 10:00; picking 16:30 there gives the 10th at 16:30.
  const handleReprogramar = async () => {
    const day = await openDateTimeDialog({ mode: 'date', value: values.fechaHora });
    if (!day) return;
    const sameTimeThatDay = withDateOf(values.fechaHora, day);
    const time = await openDateTimeDialog({ mode: 'time', value: sameTimeThatDay });
    if (!time) return;
    const fechaHora = withTimeOf(sameTimeThatDay, time);
    // In a series nothing is checked or sent yet: the new time waits in pending until the scope
    // dialog is answered. A class outside a series goes straight to the overlap check.
    if (serie) setPending({ kind: 'horario', fechaHora });
    else await moveAlone(fechaHora);
  };

  /** This class alone to a new time, after warning when it would overlap another or fall outside availability. */
  const moveAlone = async (fechaHora: Date) => {
    // Starts empty so that a failed check looks the same as one without clashes, and the move goes
    // on to the save.
    let lines: string[] = [];
    try {
      // The 60 is used only to make the check possible when the typed length cannot be read. It is
      // not saved: saveChanges still refuses such a length with its own message.
      lines = clashLines(
        await comprobarClase({
          IdClase: id,
          FechaHora: getLocalISOString(fechaHora),
          DuracionMinutos: readLength(values.duracionText) ?? 60,
        }),
      );
    } catch (err) {
      // The check only warns: without it the class is moved as before.
      logger.warn('detalle: no se pudo comprobar el horario', err);
    }
    // With clashes the move stops here and the new time is kept beside the lines to show. Only
    // "Agendar igual" carries it on to the save; "Cambiar" drops it and the class stays where it
    // was.
    if (lines.length > 0) setClash({ lines, fechaHora });
    else await saveChanges({ fechaHora });
  };

  // Decides whether the typed details need a scope. Only a changed length or price in a series
  // does; notes belong to the single class and are saved directly.
  const handleGuardar = () => {
    // Length is compared as a number, price as trimmed text. So " 500 " against a stored "500" is
    // no change, while "500.0" counts as one even though the amount is equal.
    const changedLengthOrPrice =
      readWhole(values.duracionText) !== readWhole(stored.duracionText) || values.montoText.trim() !== stored.montoText.trim();
    if (serie && changedLengthOrPrice) {
      // Checked before asking, so the dialog never offers a change the backend would refuse.
      const problem = priceProblem(values) ?? (readLength(values.duracionText) === null ? LENGTH_PROBLEM : null);
      // The price is looked at first, and only one problem is shown at a time. Because of this
      // check, a 'detalle' action that reaches seriesAction starts from a readable length and an
      // accepted price.
      if (problem) {
        showAlert({ title: 'Atención', message: problem });
        return;
      }
      setPending({ kind: 'detalle' });
    } else {
      saveChanges();
    }
  };

  // Only chooses the date. The deletion it leads to waits for TERMINAR in the dialog that names
  // that date; dismissing the picker leaves pending untouched.
  const handleTerminarSerie = async () => {
    const fecha = await openDateTimeDialog({ mode: 'date', value: values.fechaHora });
    if (fecha) setPending({ kind: 'terminar', fecha });
  };

  /** The answer of a series action, said in counts; its button goes back to the reloading screen below. */
  const showResult = (title: string, message: string) =>
    showAlert({
      title,
      message,
      // The alert is closed before leaving. Going back only here, and not as soon as the answer
      // arrives, gives the tutor time to read the counts.
      onConfirm: () => {
        hideAlert();
        navigation.goBack();
      },
    });

  // Carries out a confirmed pending action. The order of the cases matters: cancelling and ending
  // a series are settled first and return, then a change to this class alone goes to the ordinary
  // save, and only what is left reaches cambiarSerie. The dialog stays open and busy during a
  // series request and closes once it is answered.
  const seriesAction = useBusyAction(
    async (action: Pending, alcance: Alcance, cobrar: boolean) => {
      const idClase = id ?? String(claseId);
      if (action.kind === 'cancelar') {
        // Outside a series the scope is irrelevant, so the single cancellation is used whatever
        // alcance says.
        if (alcance === 'esta' || !serie) {
          // The answer is a class record, so the screen behind the alert already shows the class
          // as cancelled, with or without charge.
          applyRecord(await cancelarClase(idClase, cobrar));
          setPending(null);
          showResult('Clase cancelada', cobrar ? 'La clase queda cancelada y se cobra igual.' : 'La clase queda cancelada, sin cargo.');
        } else {
          // The class identity goes along with the scope because "this one and the later ones"
          // needs a class to count from. The answer is read as counts, not as a class record, so
          // the values on screen are left alone and going back brings the fresh ones.
          const answer = await cancelarSerie(serie, { idClase, alcance, cobrar });
          setPending(null);
          showResult('Clases canceladas', seriesResultText(answer, 'canceladas'));
        }
        return;
      }
      // Scope and charge play no part here. The button behind this action is shown only with a
      // series, and serie is never cleared, so a 'terminar' action does not slip through to the
      // ordinary save below.
      if (action.kind === 'terminar' && serie) {
        const answer = await terminarSerie(serie, toCalendarDate(action.fecha));
        setPending(null);
        showResult('Serie terminada', `Termina el ${formatShortDate(action.fecha)}.\n${seriesResultText(answer, 'eliminadas')}`);
        return;
      }
      if (alcance === 'esta' || !serie) {
        // This class alone: the ordinary save, which may move it to any day.
        setPending(null);
        // The scope dialog has been closed by now, so it does not stand in the way of the clash
        // dialog or an alert that may come next. A new time is still checked for overlaps; changed
        // details are saved without that check.
        if (action.kind === 'horario') await moveAlone(action.fechaHora);
        else await saveChanges();
        return;
      }
      // Takes one of two shapes: a new time, with a weekday if that changed, or a new length and
      // price. Each leaves out the fields of the other, so a move does not send details that were
      // only typed.
      let cambio;
      if (action.kind === 'horario') {
        // getDay counts from 0 for Sunday to 6 for Saturday. Moving a Tuesday class (2) to a
        // Thursday (4) sends diaSemana 4 with the time; moving it to 17:00 on any Tuesday sends
        // only the time. The date itself is not sent, so a series moves by weekday and hour, not
        // to a given day.
        const newDay = action.fechaHora.getDay();
        cambio = {
          idClase,
          alcance,
          horaInicio: toTimeOfDay(action.fechaHora),
          ...(newDay !== values.fechaHora.getDay() ? { diaSemana: newDay } : {}),
        };
      } else {
        // The notes are this class's own (saved with its stored length and price); the series takes the rest.
        if (!loaded) throw new Error('la clase no terminó de cargar');
        // Spreading stored last puts the backend's length and price over the typed ones. With 60
        // and 500 stored and 90 and 600 typed, this call sends the notes with 60 and 500, and
        // cambiarSerie then sends 90 and 600. If this save fails the series is not touched; if the
        // series call fails afterwards, the notes are already saved.
        await updateClase(buildClassUpdateBody(id, { ...values, ...stored }));
        // readLength answers null for an unreadable length, while this optional field is left out
        // with undefined, hence the conversion.
        cambio = { idClase, alcance, duracionMinutos: readLength(values.duracionText) ?? undefined, monto: moneyAmount(PRECIO_CLASE_FIELD, values.montoText) };
      }
      const answer = await cambiarSerie(serie, cambio);
      setPending(null);
      // Moved classes may now overlap others: said after the counts, since they are already saved.
      showResult('Serie actualizada', [seriesResultText(answer, 'cambiadas'), ...clashLines(answer)].join('\n'));
    },
    {
      label: 'detalle: acción sobre la serie',
      onError: (err) => {
        // Closes the waiting dialog first so the error is not shown behind it. The backend's own
        // message is preferred, and the general text also replaces an empty one.
        setPending(null);
        showAlert({ title: 'Error', message: mensajeOf(errorData(err)) || 'No se pudo aplicar el cambio. Inténtalo de nuevo.' });
      },
    },
  );

  // Undoes a cancellation for this class only. It asks nothing and does not leave the screen: the
  // record in the answer changes the attendance, and the cancelled box gives way to the cancel
  // button.
  const reactivar = useBusyAction(
    async () => {
      applyRecord(await reactivarClase(id ?? String(claseId)));
    },
    {
      label: 'detalle: reactivar clase',
      onError: () => showAlert({ title: 'Error', message: 'No se pudo reactivar la clase.' }),
    },
  );

  // Asks before deleting and removes this class alone, even when it belongs to a series; removing
  // later classes is the job of ending the series.
  const handleDeleteClass = () => {
    showAlert({
      title: 'Eliminar Clase',
      message: '¿Estás seguro de eliminar esta clase? Esta acción no se puede deshacer.',
      showCancel: true,
      onConfirm: async () => {
        setBusy(true);
        try {
          await deleteClase(String(id));
          // Closing the question and going back happen only after the backend has deleted the
          // class. On failure the error takes the place of the question and the screen stays open.
          hideAlert();
          navigation.goBack();
        } catch (err) {
          logger.warn('eliminar clase', err);
          showAlert({ title: 'Error', message: 'No se pudo eliminar la clase.' });
        } finally {
          setBusy(false);
        }
      },
    });
  };

  // Builds the text from the date and subject now on screen, not from the route's record, so a
  // class just moved or reloaded is announced with its current time. The object imitates the shape
  // of a class record because that is what buildReminderMessage reads.
  const handleEnviarRecordatorio = async () => {
    const nombre = studentFirstName(naming);
    const message = buildReminderMessage(nombre, {
      FechaHora: getLocalISOString(values.fechaHora),
      Materia: { Nombre: subjectName(values.materia) },
    });
    await sendWhatsApp({
      message,
      telefono,
      nombre,
      failureMessage: 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.',
      showAlert,
      hideAlert,
    });
  };

  // Merges into the latest state, so a change in one field does not lose another made just before.
  // It only edits locally; the text leaves the screen with the next save.
  const setField = (patch: Partial<ClassValues>) => setValues((v) => ({ ...v, ...patch }));

  return (
    <View style={styles.container} testID="detalle.screen">
      <View style={styles.bar}>
        {editMode ? (
          <Pressable onPress={handleGuardar} testID="detalle.guardar" style={styles.barButton} accessibilityRole="button">
            <Text style={styles.barText}>GUARDAR</Text>
          </Pressable>
        ) : (
          <Pressable onPress={() => navigation.goBack()} testID="detalle.volver" style={styles.barButton} accessibilityRole="button">
            <Text style={styles.barText}>VOLVER</Text>
          </Pressable>
        )}
        {busy ? <ActivityIndicator size="small" color={Colors.primary} testID="detalle.busy" /> : null}
        {editMode ? (
          <View style={styles.barButton} />
        ) : (
          <Pressable
            onPress={() => setEditMode(true)}
            testID="detalle.editar"
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel="Editar"
          >
            <MaterialCommunityIcons name="pencil" size={22} color={Colors.primary} />
          </Pressable>
        )}
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText} testID="detalle.inicial">
              {displayName.charAt(0)}
            </Text>
          </View>
          <Text style={styles.name} testID="detalle.alumno">
            {displayName}
          </Text>
          <Pressable
            onPress={handleReprogramar}
            style={styles.reschedule}
            testID="detalle.reprogramar"
            // Spoken from what it shows: the hint to reschedule and the class's date and time.
            role="button"
          >
            <MaterialCommunityIcons name="calendar" size={20} color={Colors.primary} />
            <View>
              <Text style={styles.rescheduleHint}>TOCA PARA REPROGRAMAR</Text>
              <Text style={styles.rescheduleWhen} testID="detalle.fecha">
                {formatClassWhen(values.fechaHora)}
              </Text>
            </View>
          </Pressable>
        </View>

        {/* A cancelled class is not reminded: the student would be told to come to a class that will not happen. */}
        {cancelled ? null : (
          <View style={styles.card}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="bell-ring-outline" size={22} color={Colors.primary} />
              <Text style={styles.blockTitle}>Recordatorio Manual</Text>
            </View>
            <Text style={styles.blockText}>Envía un recordatorio de esta clase por WhatsApp</Text>
            <Pressable onPress={handleEnviarRecordatorio} style={styles.whatsapp} testID="detalle.recordatorio" accessibilityRole="button">
              <MaterialCommunityIcons name="whatsapp" size={20} color={Colors.white} />
              <Text style={styles.whatsappText}>Enviar Recordatorio</Text>
            </Pressable>
          </View>
        )}

        {cancelled ? (
          <View style={styles.cancelledBox} testID="detalle.cancelada">
            <Text style={styles.cancelledTitle}>Cancelada</Text>
            <Text style={styles.cancelledText}>
              {values.cobrarCancelada ? 'Se cobra igual: cuenta en el reporte.' : 'Sin cargo: no cuenta en lo cobrado ni en lo pendiente.'}
            </Text>
            <BusyButton
              label="Reactivar clase"
              icon="calendar-check"
              onPress={() => void reactivar.run()}
              busy={reactivar.busy}
              variant="secondary"
              testID="detalle.reactivar"
            />
          </View>
        ) : (
          <Pressable
            onPress={() => setPending({ kind: 'cancelar' })}
            style={styles.cancelButton}
            testID="detalle.cancelar"
            accessibilityRole="button"
          >
            <MaterialCommunityIcons name="calendar-remove" size={20} color={Colors.warning} />
            <Text style={styles.cancelButtonText}>Cancelar clase</Text>
          </Pressable>
        )}

        {serie ? (
          <Pressable
            onPress={() => void handleTerminarSerie()}
            style={styles.cancelButton}
            testID="detalle.terminarSerie"
            accessibilityRole="button"
          >
            <MaterialCommunityIcons name="calendar-end" size={20} color={Colors.warning} />
            <Text style={styles.cancelButtonText}>Terminar la serie en una fecha</Text>
          </Pressable>
        ) : null}

        <Pressable onPress={handleDeleteClass} style={styles.delete} testID="detalle.eliminar" accessibilityRole="button">
          <MaterialCommunityIcons name="trash-can-outline" size={20} color={Colors.white} />
          <Text style={styles.deleteText}>Eliminar Clase</Text>
        </Pressable>

        <Text style={styles.label}>Asistencia</Text>
        <ChoiceGroup label="Asistencia" style={styles.chips}>
          <Chip
            label="Presente"
            selected={values.asistencia === 'Presente'}
            color={Colors.primary}
            onPress={() => handleAsistencia('Presente')}
            testID="detalle.presente"
          />
          <Chip
            label="Ausente"
            selected={values.asistencia === 'Ausente'}
            color={ATTENDANCE_RED}
            onPress={() => handleAsistencia('Ausente')}
            testID="detalle.ausente"
          />
        </ChoiceGroup>

        <Text style={styles.label}>Estado de Cobro</Text>
        <ChoiceGroup label="Estado de Cobro" style={styles.chips}>
          <Chip
            label="Pendiente"
            selected={values.pago === 'Pendiente'}
            color={PENDING_ORANGE}
            onPress={() => handlePago('Pendiente')}
            testID="detalle.pagoPendiente"
          />
          <Chip
            label="Pagado"
            selected={values.pago === 'Pagado'}
            color={Colors.primary}
            onPress={() => handlePago('Pagado')}
            testID="detalle.pagado"
          />
        </ChoiceGroup>

        <View style={styles.editBlock} testID="detalle.edicion">
          <Text style={styles.label}>{editMode ? 'MATERIA ' : 'MATERIA (BLOQUEADO)'}</Text>
          <Pressable
            onPress={() => setSheetOpen(true)}
            disabled={!editMode}
            style={[styles.field, !editMode && styles.locked]}
            testID="detalle.materia"
            {...pickerField('Materia', subjectName(values.materia) ?? 'Seleccionar Materia')}
          >
            <Text style={styles.fieldText}>{subjectName(values.materia) ?? 'Seleccionar Materia'}</Text>
            <MaterialCommunityIcons name="chevron-down" size={20} color={Colors.textSecondary} />
          </Pressable>

          <Text style={styles.label}>DURACIÓN</Text>
          <View style={!editMode && styles.locked}>
            <LengthPicker
              text={values.duracionText}
              onChangeText={(duracionText) => setField({ duracionText })}
              disabled={!editMode}
              testID="detalle.duracion"
            />
          </View>

          <Text style={styles.label}>PRECIO DE LA CLASE ($)</Text>
          <TextInput
            value={values.montoText}
            onChangeText={(montoText) => setField({ montoText })}
            editable={editMode}
            keyboardType="numeric"
            accessibilityLabel="Precio de la clase en pesos"
            style={[styles.input, !editMode && styles.locked]}
            testID="detalle.precio"
          />

          <Text style={styles.label}>TEMAS VISTOS (NOTAS)</Text>
          <TextInput
            value={values.notas}
            onChangeText={(notas) => setField({ notas })}
            editable={editMode}
            multiline
            placeholder="Notas de la clase..."
            placeholderTextColor={Colors.placeholder}
            accessibilityLabel="Temas vistos"
            style={[styles.input, styles.notes, !editMode && styles.locked]}
            testID="detalle.notas"
          />
        </View>
      </ScrollView>

      <Modal aria-label="Cambiar Materia" visible={sheetOpen} transparent animationType="fade" onRequestClose={() => setSheetOpen(false)}>
        <View style={styles.overlay}>
          <View style={styles.sheet} testID="detalle.sheet">
            <Text style={styles.sheetTitle}>Cambiar Materia</Text>
            <ScrollView style={styles.sheetList}>
              {materias.map((materia, index) => (
                <Pressable
                  accessibilityRole="button"
                  key={String(subjectIdentity(materia) ?? index)}
                  onPress={() => handleSelectMateria(materia)}
                  style={styles.sheetRow}
                  testID={`detalle.sheet.materia.${String(subjectIdentity(materia) ?? index)}`}
                >
                  <Text style={styles.fieldText}>{subjectName(materia) ?? ''}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable accessibilityRole="button" onPress={() => setSheetOpen(false)} style={styles.sheetCancel} testID="detalle.sheet.cancelar">
              <Text style={styles.sheetCancelText}>CANCELAR</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      {pending && pending.kind !== 'terminar' ? (
        <ScopeDialog
          visible
          title={
            pending.kind === 'cancelar' ? 'Cancelar clase' : pending.kind === 'horario' ? 'Cambiar horario' : 'Cambiar duración o precio'
          }
          message={
            serie
              ? 'Las clases marcadas como "Presente" o "Pagado" no se modifican.'
              : pending.kind === 'cancelar'
                ? 'La clase queda en la agenda como "Cancelada".'
                : undefined
          }
          askCharge={pending.kind === 'cancelar'}
          inSeries={serie !== null}
          busy={seriesAction.busy}
          onConfirm={({ alcance, cobrar }) => void seriesAction.run(pending, alcance, cobrar)}
          onClose={() => setPending(null)}
        />
      ) : null}

      <ActionDialog
        visible={pending?.kind === 'terminar'}
        title="Terminar la serie"
        message={
          pending?.kind === 'terminar'
            ? `Se eliminan las clases de la serie posteriores al ${formatShortDate(pending.fecha)}. Las marcadas como "Presente" o "Pagado" se conservan.`
            : ''
        }
        onClose={() => setPending(null)}
        testID="terminar"
        buttons={[
          { label: 'VOLVER', onPress: () => setPending(null), testID: 'terminar.cancelar' },
          {
            label: 'TERMINAR',
            // 'todas' and false only fill the parameters that run expects; the branch that ends a
            // series reads neither. The test on pending satisfies the type, as the dialog is
            // visible only while a 'terminar' action waits.
            onPress: () => pending && void seriesAction.run(pending, 'todas', false),
            testID: 'terminar.confirmar',
            primary: true,
            busy: seriesAction.busy,
          },
        ]}
      />

      <ClashDialog
        lines={clash?.lines ?? null}
        onAgendar={() => {
          const fechaHora = clash?.fechaHora;
          setClash(null);
          // Goes to saveChanges and not back through moveAlone, which would run the same check and
          // open this dialog again. The tutor has already accepted the overlap.
          if (fechaHora) void saveChanges({ fechaHora });
        }}
        onCambiar={() => setClash(null)}
      />

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

/**
 * One option of the attendance or payment group. It keeps no state of its own: the parent says
 * whether it is selected, so when a refused save restores the old value the chip follows without
 * further work.
 */
function Chip({
  label,
  selected,
  color,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  selected: boolean;
  /**
   * Used for both fill and border, and only while selected; an unselected chip keeps the neutral
   * look of the stylesheet.
   */
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Choice
      onPress={onPress}
      disabled={disabled}
      checked={selected}
      style={[styles.chip, selected && { backgroundColor: color, borderColor: color }]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Choice>
  );
}

/**
 * Some styles depend on behaviour set elsewhere. "locked" only dims a field, while disabled and
 * editable do the blocking. "cancelButton" also dresses the button that ends a series. The sheet
 * is limited to 80% of the height and its list does not grow, so a long subject list scrolls
 * inside it and CANCELAR stays in view.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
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
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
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
    backgroundColor: WHATSAPP_GREEN,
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
  input: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
    fontSize: 15,
    color: Colors.text,
    marginBottom: Spacing.sm,
  },
  notes: { minHeight: 100, textAlignVertical: 'top' },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'center', padding: Spacing.lg },
  sheet: { backgroundColor: Colors.white, borderRadius: BorderRadius.lg, padding: Spacing.md, maxHeight: '80%' },
  sheetTitle: { ...Typography.h3, textAlign: 'center', marginBottom: Spacing.md },
  sheetList: { flexGrow: 0 },
  sheetRow: { paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  sheetCancel: { marginTop: Spacing.md, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TARGET },
  sheetCancelText: { color: Colors.error, fontWeight: 'bold', fontSize: 15 },
});
