// The actions on one student of the detail screen: next class and its WhatsApp reminder, the portal link,
// the status switch and deletion. They share the screen's held record, busy flag and alert dialog.
import { useCallback, useEffect, useState } from 'react';

import { api, ENDPOINTS, fillId } from '@/api/client';
import { logger } from '@/api/logger';
import { asList, type Clase } from '@/api/records';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import type { ShowAlertOptions } from '@/ui/alert';
import { sendWhatsApp } from '@/ui/whatsApp';

import { pickNextClass } from './nextClass';
import { buildPortalMessage, buildReminderMessage } from './studentMessages';
import type { HeldStudent } from './studentRecords';
import { useSingleFlight } from './useSingleFlight';

export interface StudentActionsDeps {
  student: HeldStudent;
  setStudent: (update: (s: HeldStudent) => HeldStudent) => void;
  setBusy: (busy: boolean) => void;
  userId: string | undefined;
  showAlert: (options: ShowAlertOptions) => void;
  hideAlert: () => void;
  goBack: () => void;
}

/** A student whose flag is missing counts as active, as in the student lists. */
export function isActiveStudent(student: HeldStudent): boolean {
  return student.activo !== false;
}

export function useStudentActions({ student, setStudent, setBusy, userId, showAlert, hideAlert, goBack }: StudentActionsDeps) {
  const [nextClass, setNextClass] = useState<Clase | undefined>(undefined);
  // The status button and the deletion's confirm button stay enabled while their request runs.
  const toggleFlight = useSingleFlight();
  const deleteFlight = useSingleFlight();
  const idAlumno = student.idAlumno;

  const fetchProximaClase = useCallback(async (id: number | string) => {
    try {
      const res = await api.get(fillId(ENDPOINTS.clasesAlumno, id));
      const next = pickNextClass(asList<Clase>(res.data), new Date());
      // Nothing ahead keeps whatever card was shown.
      if (next) setNextClass(next);
    } catch (err) {
      logger.warn('alumno: próxima clase', err);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loader sets state only once answered
    if (idAlumno !== undefined) fetchProximaClase(idAlumno);
  }, [idAlumno, fetchProximaClase]);

  const handleEnviarRecordatorioProximaClase = async () => {
    if (!nextClass) {
      showAlert({ title: 'Sin clases', message: 'Este alumno no tiene clases programadas' });
      return;
    }
    await sendWhatsApp({
      message: buildReminderMessage(student.nombre, nextClass),
      telefono: student.telAlumno,
      nombre: student.nombre,
      failureMessage: 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.',
      showAlert,
      hideAlert,
    });
  };

  const generarPortalWeb = async () => {
    setBusy(true);
    try {
      const res = await api.post(ENDPOINTS.portalGenerar, { idAlumno });
      const url: unknown = (res.data as { url?: unknown } | null)?.url;
      if (typeof url !== 'string' || url === '') throw new Error('respuesta sin url');
      await shareText({ message: buildPortalMessage(student.nombre, url), title: 'Portal Velbix' });
      // Only once the sheet has closed, so the copy does not race the sheet for the clipboard. A refused copy
      // is not a failure of the link: the tutor already had the message in the sheet.
      await copyText(url).catch((err) => logger.warn('alumno: copiar portal', err));
    } catch (err) {
      logger.warn('alumno: portal', err);
      showAlert({ title: 'Error', message: 'No se pudo generar el link del portal.' });
    } finally {
      setBusy(false);
    }
  };

  const handleToggleStatus = () =>
    toggleFlight(async () => {
      const wasActive = isActiveStudent(student);
      setBusy(true);
      try {
        // The same request serves both directions: the backend flips the state.
        await api.patch(fillId(ENDPOINTS.alumnosInactivar, idAlumno ?? ''), { idAlumno, idProfesor: userId });
        setStudent((s) => ({ ...s, activo: !wasActive }));
        showAlert({ title: 'Éxito', message: `Alumno ${wasActive ? 'inactivado' : 'activado'} correctamente.` });
      } catch (err) {
        logger.warn('alumno: estado', err);
        showAlert({ title: 'Error', message: 'No se pudo cambiar el estado.' });
      } finally {
        setBusy(false);
      }
    });

  const handleDeleteAlumno = () => {
    showAlert({
      title: 'Eliminar Alumno',
      message: '¿Estás seguro de eliminar este alumno? Esta acción es permanente y no se puede deshacer.',
      showCancel: true,
      onConfirm: () =>
        deleteFlight(async () => {
          setBusy(true);
          try {
            await api.delete(fillId(ENDPOINTS.alumnosList, idAlumno ?? ''));
            hideAlert();
            goBack();
          } catch (err) {
            logger.warn('alumno: eliminar', err);
            showAlert({ title: 'Error', message: 'No se pudo eliminar el alumno.' });
          } finally {
            setBusy(false);
          }
        }),
    });
  };

  return {
    nextClass,
    handleEnviarRecordatorioProximaClase,
    generarPortalWeb,
    handleToggleStatus,
    handleDeleteAlumno,
  };
}
