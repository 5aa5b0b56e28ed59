// The actions on one student of the detail screen: next class and its WhatsApp reminder, the portal link,
// the status switch and deletion. They share the screen's held record, busy action and alert dialog.
import { useCallback, useEffect, useState } from 'react';

import { getClasesAlumno } from '@/api/classes';
import { logger } from '@/api/logger';
import { asList, type Clase } from '@/api/records';
import { deleteAlumno, generatePortalLink, toggleAlumnoActivo } from '@/api/students';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import type { ShowAlertOptions } from '@/ui/alert';
import { sendWhatsApp } from '@/ui/whatsApp';

import { pickNextClass } from './nextClass';
import { buildPortalMessage, buildReminderMessage } from './studentMessages';
import type { HeldStudent } from './studentRecords';

export interface StudentActionsDeps {
  student: HeldStudent;
  setStudent: (update: (s: HeldStudent) => HeldStudent) => void;
  /** Runs `work` under the screen's busy flag, one at a time; a failure shows `failureMessage`. */
  runBusy: (failureMessage: string, work: () => Promise<void>) => Promise<void>;
  userId: string | undefined;
  showAlert: (options: ShowAlertOptions) => void;
  hideAlert: () => void;
  goBack: () => void;
}

/** A student whose flag is missing counts as active, as in the student lists. */
export function isActiveStudent(student: HeldStudent): boolean {
  return student.activo !== false;
}

export function useStudentActions({ student, setStudent, runBusy, userId, showAlert, hideAlert, goBack }: StudentActionsDeps) {
  const [nextClass, setNextClass] = useState<Clase | undefined>(undefined);
  const idAlumno = student.idAlumno;

  const fetchProximaClase = useCallback(async (id: number | string) => {
    try {
      const next = pickNextClass(asList<Clase>(await getClasesAlumno(id)), new Date());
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

  const generarPortalWeb = () =>
    runBusy('No se pudo generar el link del portal.', async () => {
      const answer = await generatePortalLink(idAlumno);
      const url: unknown = (answer as { url?: unknown } | null)?.url;
      if (typeof url !== 'string' || url === '') throw new Error('respuesta sin url');
      await shareText({ message: buildPortalMessage(student.nombre, url), title: 'Portal Velbix' });
      // Only once the sheet has closed, so the copy does not race the sheet for the clipboard. A refused copy
      // is not a failure of the link: the tutor already had the message in the sheet.
      await copyText(url).catch((err) => logger.warn('alumno: copiar portal', err));
    });

  // The status button and the deletion's confirm button stay enabled while their request runs; the busy
  // action ignores a second press.
  const handleToggleStatus = () =>
    runBusy('No se pudo cambiar el estado.', async () => {
      const wasActive = isActiveStudent(student);
      await toggleAlumnoActivo(idAlumno, userId);
      setStudent((s) => ({ ...s, activo: !wasActive }));
      showAlert({ title: 'Éxito', message: `Alumno ${wasActive ? 'inactivado' : 'activado'} correctamente.` });
    });

  const handleDeleteAlumno = () => {
    showAlert({
      title: 'Eliminar Alumno',
      message: '¿Estás seguro de eliminar este alumno? Esta acción es permanente y no se puede deshacer.',
      showCancel: true,
      onConfirm: () =>
        runBusy('No se pudo eliminar el alumno.', async () => {
          await deleteAlumno(idAlumno ?? '');
          hideAlert();
          goBack();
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
