// The actions on one student of the detail screen: the WhatsApp reminder of the next class, the portal link,
// the status switch and deletion. They share the screen's busy action and alert dialog; what they change
// reaches the screen through the cache.
import { logger } from '@/api/logger';
import { useDeleteAlumno, useGeneratePortalLink, useToggleAlumnoActivo } from '@/api/queries/students';
import type { Clase } from '@/api/records';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import type { ShowAlertOptions } from '@/ui/alert';
import { sendWhatsApp } from '@/ui/whatsApp';

import { buildPortalMessage, buildReminderMessage } from './studentMessages';
import type { HeldStudent } from './studentRecords';

export interface StudentActionsDeps {
  student: HeldStudent;
  nextClass: Clase | undefined;
  /** Runs `work` under the screen's busy flag, one at a time; a failure shows `failureMessage`. */
  runBusy: (failureMessage: string, work: () => Promise<void>) => Promise<void>;
  showAlert: (options: ShowAlertOptions) => void;
  hideAlert: () => void;
  goBack: () => void;
}

/** A student whose flag is missing counts as active, as in the student lists. */
export function isActiveStudent(student: HeldStudent): boolean {
  return student.activo !== false;
}

export function useStudentActions({ student, nextClass, runBusy, showAlert, hideAlert, goBack }: StudentActionsDeps) {
  const toggle = useToggleAlumnoActivo();
  const remove = useDeleteAlumno();
  const portal = useGeneratePortalLink();
  const idAlumno = student.idAlumno;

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
      if (idAlumno === undefined) throw new Error('alumno sin cargar');
      const { url } = await portal.mutateAsync(idAlumno);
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
      if (idAlumno === undefined) throw new Error('alumno sin cargar');
      const wasActive = isActiveStudent(student);
      await toggle.mutateAsync(idAlumno);
      showAlert({ title: 'Éxito', message: `Alumno ${wasActive ? 'inactivado' : 'activado'} correctamente.` });
    });

  const handleDeleteAlumno = () => {
    showAlert({
      title: 'Eliminar Alumno',
      message: '¿Estás seguro de eliminar este alumno? Esta acción es permanente y no se puede deshacer.',
      showCancel: true,
      onConfirm: () =>
        runBusy('No se pudo eliminar el alumno.', async () => {
          if (idAlumno === undefined) throw new Error('alumno sin cargar');
          await remove.mutateAsync(idAlumno);
          hideAlert();
          goBack();
        }),
    });
  };

  return { handleEnviarRecordatorioProximaClase, generarPortalWeb, handleToggleStatus, handleDeleteAlumno };
}
