// One class: attendance and payment (saved at once, the screen stays), rescheduling, the editable details,
// cancelling (charged or not) and deletion, and a WhatsApp reminder. A class of a series asks whether a new
// time, length or price, or a cancellation, reaches it alone, it and the later ones, or the whole series; the
// series can also be ended on a date. Most saves go back so the opening screen reloads on focus.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { deleteClase, updateClase } from '@/api/classes';
import { errorData } from '@/api/client';
import { mensajeOf } from '@/api/http';
import { moneyAmount, PRECIO_CLASE_FIELD } from '@/api/money';
import { logger } from '@/api/logger';
import { getLocalISOString, readWhole, toCalendarDate, toTimeOfDay } from '@/api/records';
import { cambiarSerie, cancelarClase, comprobarClase, cancelarSerie, reactivarClase, terminarSerie, type Alcance } from '@/api/series';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import { withDateOf, withTimeOf } from '@/platform/dateTimeParts';
import { buildReminderMessage } from '@/screens/students/studentMessages';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { PickerSheet } from '@/ui/PickerSheet';
import { Colors, Spacing } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';
import { sendWhatsApp } from '@/ui/whatsApp';

import {
  buildClassUpdateBody,
  classIdentity,
  priceProblem,
  namingRecord,
  studentDisplayName,
  studentFirstName,
  subjectIdentity,
  subjectName,
  type ClassChange,
  type ClassValues,
} from './classDetailRules';
import { formatShortDate } from './classCommon';
import { DetailBar, EditBlock, LifecycleBlock, ReminderCard, StatusChips, StudentCard } from './ClassDetailParts';
import { ActionDialog, ClashDialog, ScopeDialog } from './SeriesDialogs';
import { LENGTH_PROBLEM, clashLines, isCancelled, readLength, seriesResultText } from './seriesRules';
import { useClassDetailData } from './useClassDetailData';

/** A series action waiting for the tutor to say which classes it reaches. */
type Pending =
  | { kind: 'horario'; fechaHora: Date }
  | { kind: 'detalle' }
  | { kind: 'cancelar' }
  | { kind: 'terminar'; fecha: Date };

/**
 * The hook supplies the draft in values, the stored length and price in stored, and the loaded
 * flag. Ordinary saves build one body from the draft in saveChanges, series changes wait in
 * pending for an answer, and records returned by cancelling or reactivating one class go back in
 * through applyRecord.
 */
export function ClassDetailScreen({ navigation, route }: RootScreenProps<'DetalleClase'>) {
  // The parameters are typed as unknown because nothing guarantees their shape here; the helpers
  // sort them out. The empty object lets the next line destructure even when the route carries
  // none.
  const params = (route.params ?? {}) as { claseId?: unknown; clase?: unknown };
  const { claseId, clase } = params;
  // stored is kept apart from values so that typed changes can be detected and, for series
  // changes, held back from the save of this single class.
  const { values, setValues, busy, setBusy, loaded, materias, telefono, loadedRecord, serie, stored, applyRecord } =
    useClassDetailData(claseId, clase);
  const [editMode, setEditMode] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  // A new time that clashes, waiting for "Agendar igual" or "Cambiar".
  const [clash, setClash] = useState<{ lines: string[]; fechaHora: Date } | null>(null);
  const { alertConfig, showAlert, hideAlert } = useAlert();

  // May come out empty, which is why the series and reactivate calls below fall back to the raw
  // route parameter.
  const id = classIdentity(claseId, clase);
  // The name is taken from the record chosen between the route's class and the loaded one, so the
  // header need not depend on the load alone.
  const naming = namingRecord(clase, loadedRecord);
  const displayName = studentDisplayName(naming);
  const cancelled = isCancelled(values.asistencia);

  // The one path for ordinary saves. It refuses before loading, then checks price and length,
  // shows the change, sends it and undoes it if the server refuses. With no argument it saves the
  // draft as it stands.
  const saveChanges = async (change: ClassChange = {}, goBackAfter = true) => {
    // The body is built from values, so saving before the class has loaded would send the screen's
    // starting values over the real ones.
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
    // The length is checked even when only a chip was pressed, because the body is built from the
    // whole draft and an unreadable length would travel with it.
    if (readLength(values.duracionText) === null) {
      showAlert({ title: 'Atención', message: LENGTH_PROBLEM });
      return;
    }
    // Serves twice: as the base of the request body and as the state to return to on failure.
    const before = values;
    // The change is passed separately because the state update below does not alter this render's
    // values; a body built from values alone would carry the old chip or date.
    const body = buildClassUpdateBody(id, before, change);
    // The new status or date is shown before the server answers. With { pago: 'Pagado' } only pago
    // changes, since ?? keeps the current value for each field the change leaves out.
    setValues((v) => ({
      ...v,
      asistencia: change.asistencia ?? v.asistencia,
      pago: change.pago ?? v.pago,
      fechaHora: change.fechaHora ?? v.fechaHora,
    }));
    setBusy(true);
    try {
      await updateClase(body);
      // Chips pass false and remain here; rescheduling, the subject and the save button use the
      // default and leave.
      if (goBackAfter) navigation.goBack();
    } catch (err) {
      logger.warn('guardar clase', err);
      // The chips and the date show what the backend holds; typed details stay for another try.
      setValues((v) => ({ ...v, asistencia: before.asistencia, pago: before.pago, fechaHora: before.fechaHora }));
      showAlert({ title: 'Error al guardar', message: 'El servidor no aceptó el cambio. Inténtalo de nuevo.' });
    } finally {
      // Runs after success and failure alike, so the spinner cannot be left turning.
      setBusy(false);
    }
  };

  // The comparison keeps a press on the selected chip from sending a request that changes nothing.
  const handleAsistencia = (asistencia: string) => {
    if (values.asistencia !== asistencia) saveChanges({ asistencia }, false);
  };

  // Follows the attendance handler; a payment change also carries the rest of the draft in its
  // body.
  const handlePago = (pago: string) => {
    if (values.pago !== pago) saveChanges({ pago }, false);
  };

  // The subject is put in the draft first so its name shows while the request runs. It is not
  // among the fields undone on failure, so the picked subject stays on screen for another try.
  const handleSelectMateria = (materia: unknown) => {
    setValues((v) => ({ ...v, materia: materia as ClassValues['materia'] }));
    setSheetOpen(false);
    // The id has to be passed along, because saveChanges still sees the subject from before the
    // setValues above.
    saveChanges({ idMateria: subjectIdentity(materia) });
  };

  // Collects day and time in two steps and builds a new Date; the draft itself is not touched
  // until saveChanges runs, so dismissing either dialog needs no undoing.
  const handleReprogramar = async () => {
    const day = await openDateTimeDialog({ mode: 'date', value: values.fechaHora });
    if (!day) return;
    // Used both as the starting value of the time dialog and as the base the chosen time is
    // applied to, so the picked day survives the second step.
    const sameTimeThatDay = withDateOf(values.fechaHora, day);
    const time = await openDateTimeDialog({ mode: 'time', value: sameTimeThatDay });
    if (!time) return;
    const fechaHora = withTimeOf(sameTimeThatDay, time);
    // The scope comes before the clash check: a time for the whole series is handled by the
    // server's answer, a time for one class by moveAlone.
    if (serie) setPending({ kind: 'horario', fechaHora });
    else await moveAlone(fechaHora);
  };

  /** This class alone to a new time, after warning when it would overlap another or fall outside availability. */
  const moveAlone = async (fechaHora: Date) => {
    // Declared outside the try so that a failed check leaves an empty list, which reads as no
    // warning.
    let lines: string[] = [];
    try {
      // Asks about the typed length at the new time. With 90 typed, the check covers 90 minutes
      // even if 60 is stored; unreadable text is checked as 60.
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
    // With warnings the move pauses here and nothing has been sent; the clash dialog either saves
    // the kept time or drops it.
    if (lines.length > 0) setClash({ lines, fechaHora });
    else await saveChanges({ fechaHora });
  };

  // Asks for the scope only when a series class has a new length or price; otherwise saveChanges
  // does its own checks and sends the draft.
  const handleGuardar = () => {
    // Lengths are compared as numbers and prices as trimmed text. A stored '1500' against a typed
    // '1500 ' is no change, while '1500.0' counts as one although the amount is the same.
    const changedLengthOrPrice =
      readWhole(values.duracionText) !== readWhole(stored.duracionText) || values.montoText.trim() !== stored.montoText.trim();
    if (serie && changedLengthOrPrice) {
      // Checked before asking, so the dialog never offers a change the backend would refuse.
      const problem = priceProblem(values) ?? (readLength(values.duracionText) === null ? LENGTH_PROBLEM : null);
      if (problem) {
        showAlert({ title: 'Atención', message: problem });
        return;
      }
      // The typed values stay in the draft; the action only records that the question is open.
      setPending({ kind: 'detalle' });
    } else {
      saveChanges();
    }
  };

  // Picks the last day of the series, starting from this class's date. A dismissed dialog leaves
  // pending as it was.
  const handleTerminarSerie = async () => {
    const fecha = await openDateTimeDialog({ mode: 'date', value: values.fechaHora });
    if (fecha) setPending({ kind: 'terminar', fecha });
  };

  /** The answer of a series action, said in counts; its button goes back to the reloading screen below. */
  const showResult = (title: string, message: string) =>
    showAlert({
      title,
      message,
      // Closing the alert comes first, then leaving. Until the tutor presses the button, the
      // screen stays with the result on it.
      onConfirm: () => {
        hideAlert();
        navigation.goBack();
      },
    });

  // Receives the waiting action with the scope and charge chosen in the dialog. Cancelling and
  // ending are settled first; what remains is a new time or new details, for this class alone or
  // for several. An error thrown by any awaited call skips the result alert and lands in onError.
  const seriesAction = useBusyAction(
    async (action: Pending, alcance: Alcance, cobrar: boolean) => {
      // The route's own value is used as text when no identity could be read from it.
      const idClase = id ?? String(claseId);
      if (action.kind === 'cancelar') {
        if (alcance === 'esta' || !serie) {
          // The returned record is applied before the result is shown, so the screen behind the
          // alert already reflects the cancellation.
          applyRecord(await cancelarClase(idClase, cobrar));
          setPending(null);
          showResult('Clase cancelada', cobrar ? 'La clase queda cancelada y se cobra igual.' : 'La clase queda cancelada, sin cargo.');
        } else {
          // Here the answer holds counts and not a record, so there is nothing to apply; the class
          // is read again by the screen underneath.
          const answer = await cancelarSerie(serie, { idClase, alcance, cobrar });
          setPending(null);
          showResult('Clases canceladas', seriesResultText(answer, 'canceladas'));
        }
        return;
      }
      // Reads only the date. The scope and charge given by the confirmation button are ignored.
      if (action.kind === 'terminar' && serie) {
        const answer = await terminarSerie(serie, toCalendarDate(action.fecha));
        setPending(null);
        showResult('Serie terminada', `Termina el ${formatShortDate(action.fecha)}.\n${seriesResultText(answer, 'eliminadas')}`);
        return;
      }
      if (alcance === 'esta' || !serie) {
        // This class alone: the ordinary save, which may move it to any day.
        setPending(null);
        // pending is already null at this point, so if moveAlone finds a clash its dialog does not
        // open under the scope question.
        if (action.kind === 'horario') await moveAlone(action.fechaHora);
        else await saveChanges();
        return;
      }
      let cambio;
      if (action.kind === 'horario') {
        // The weekday is sent only if it changes. From Friday (5) to Monday (1) diaSemana is 1;
        // from one Friday to the next only horaInicio goes, as the date itself has no meaning for
        // a series.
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
        // The spread order matters: stored comes last and overrides the typed length and price.
        // With 90 typed over a stored 60, this request carries the new notes with 60, and the 90
        // goes only in the series request below. The notes go first, so if they fail the series is
        // left untouched.
        await updateClase(buildClassUpdateBody(id, { ...values, ...stored }));
        cambio = { idClase, alcance, duracionMinutos: readLength(values.duracionText) ?? undefined, monto: moneyAmount(PRECIO_CLASE_FIELD, values.montoText) };
      }
      // One call covers both kinds of change. Its answer feeds the counts and also the clash
      // lines.
      const answer = await cambiarSerie(serie, cambio);
      setPending(null);
      // Moved classes may now overlap others: said after the counts, since they are already saved.
      showResult('Serie actualizada', [seriesResultText(answer, 'cambiadas'), ...clashLines(answer)].join('\n'));
    },
    {
      label: 'detalle: acción sobre la serie',
      // The server's message is used when there is one. The fallback uses || so that an empty
      // message gives way to the general text too.
      onError: (err) => {
        setPending(null);
        showAlert({ title: 'Error', message: mensajeOf(errorData(err)) || 'No se pudo aplicar el cambio. Inténtalo de nuevo.' });
      },
    },
  );

  // Affects this class alone and stays on the screen: the returned record is applied and the
  // cancelled box gives way to the normal buttons.
  const reactivar = useBusyAction(
    async () => {
      applyRecord(await reactivarClase(id ?? String(claseId)));
    },
    {
      label: 'detalle: reactivar clase',
      onError: () => showAlert({ title: 'Error', message: 'No se pudo reactivar la clase.' }),
    },
  );

  const handleDeleteClass = () => {
    showAlert({
      title: 'Eliminar Clase',
      message: '¿Estás seguro de eliminar esta clase? Esta acción no se puede deshacer.',
      showCancel: true,
      // Nothing is deleted until the tutor confirms. Success closes the alert and leaves; failure
      // replaces the question with the error.
      onConfirm: async () => {
        // deleteClase is called outside saveChanges, so the busy flag is handled here, with
        // finally lowering it in both cases.
        setBusy(true);
        try {
          await deleteClase(String(id));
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

  // Uses the date and subject now in the draft, so a subject just picked is the one named in the
  // message. The phone comes from the hook, the first name from the record used for the header.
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

  // Merges one edited field over the latest draft. The updater form matters: edits made in quick
  // succession each build on the one before.
  const setField = (patch: Partial<ClassValues>) => setValues((v) => ({ ...v, ...patch }));

  // pending feeds two dialogs that cannot be open together, because one excludes 'terminar' and
  // the other requires it. The sheet and dialogs stay outside the ScrollView as they cover the
  // whole screen.
  return (
    <View style={styles.container} testID="detalle.screen">
      <DetailBar editMode={editMode} busy={busy} onGuardar={handleGuardar} onEditar={() => setEditMode(true)} />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StudentCard name={displayName} fechaHora={values.fechaHora} onReprogramar={() => void handleReprogramar()} />

        {/* A cancelled class is not reminded: the student would be told to come to a class that will not happen. */}
        {cancelled ? null : <ReminderCard onSend={() => void handleEnviarRecordatorio()} />}

        <LifecycleBlock
          cancelled={cancelled}
          cobrarCancelada={values.cobrarCancelada}
          inSeries={serie !== null}
          reactivating={reactivar.busy}
          onReactivar={() => void reactivar.run()}
          onCancelar={() => setPending({ kind: 'cancelar' })}
          onTerminarSerie={() => void handleTerminarSerie()}
          onEliminar={handleDeleteClass}
        />

        <StatusChips asistencia={values.asistencia} pago={values.pago} onAsistencia={handleAsistencia} onPago={handlePago} />

        <EditBlock
          editMode={editMode}
          values={values}
          subjectLabel={subjectName(values.materia)}
          onOpenSubjects={() => setSheetOpen(true)}
          onChange={setField}
        />
      </ScrollView>

      <PickerSheet
        visible={sheetOpen}
        title="Cambiar Materia"
        placement="center"
        options={materias.map((materia, index) => {
          // A subject without an identity is keyed by its position: one with id 7 gets '7', while
          // one without an id in third place gets '2'. This keeps each row selectable.
          const key = String(subjectIdentity(materia) ?? index);
          return { key, label: subjectName(materia) ?? '', testID: `detalle.sheet.materia.${key}` };
        })}
        onSelect={(key) => {
          // Must apply the same id-or-position rule as the options above; otherwise a pressed row
          // would not be found, or a different subject would be saved.
          const index = materias.findIndex((m, i) => String(subjectIdentity(m) ?? i) === key);
          // findIndex gives -1 for an unknown key, and then nothing is picked or saved.
          if (index >= 0) handleSelectMateria(materias[index]);
        }}
        onClose={() => setSheetOpen(false)}
        closeLabel="CANCELAR"
        closeTestID="detalle.sheet.cancelar"
        testID="detalle.sheet"
      />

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
            // The check on pending also satisfies the type, since the button is declared even
            // while the dialog is hidden. The last two arguments have no effect on ending a
            // series.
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
          // Taken from the clash before it is cleared. The save skips the check because its
          // warning has just been accepted.
          const fechaHora = clash?.fechaHora;
          setClash(null);
          if (fechaHora) void saveChanges({ fechaHora });
        }}
        onCambiar={() => setClash(null)}
      />

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

/**
 * Only the frame is styled here. The large bottom padding lets the last field scroll clear of the
 * screen's edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
});
