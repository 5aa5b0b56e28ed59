// One student's detail: the student (seeded from the list), the notes and the next class from the cache, and
// the saves of the student and of a new note.
import { useOffline } from '@/api/offline/OfflineProvider';
import { offlineWrites } from '@/api/offline/writes';
import { useClasesDeAlumno } from '@/api/queries/classes';
import { NEXT_CLASS, useAlumno, useCreateObservacion, useObservaciones, usePatchAlumno } from '@/api/queries/students';
import type { Alumno, Clase, Observacion } from '@/api/records';

import { readHeldStudent, studentChanges, type HeldStudent } from './studentRecords';

export interface StudentDetailData {
  alumno: Alumno | undefined;
  /** The student as shown, before any edit. */
  held: HeldStudent;
  loading: boolean;
  /** The failure of the student's load, if it failed. */
  loadError: unknown;
  notas: Observacion[];
  nextClass: Clase | undefined;
  /** Stores what `edited` changes of the student as loaded, with the version it was loaded at. */
  saveStudent: (edited: HeldStudent) => Promise<void>;
  addNote: (contenido: string) => Promise<void>;
}

export function useStudentDetailData(alumnoId: number | string): StudentDetailData {
  const alumno = useAlumno(alumnoId);
  const notas = useObservaciones(alumnoId);
  // The server's next class: not cancelled, from now on, the soonest.
  const proximas = useClasesDeAlumno(alumnoId, NEXT_CLASS.estado, { limite: NEXT_CLASS.limite });
  const patch = usePatchAlumno();
  const createNote = useCreateObservacion();
  const offline = useOffline();

  const saveStudent = async (edited: HeldStudent) => {
    const loaded = alumno.data;
    if (!loaded) throw new Error('alumno sin cargar');
    const cambios = studentChanges(loaded, edited);
    const fields = Object.keys(cambios);
    if (fields.length === 0) return;
    // Without signal the student's notes wait on the device, with the version seen here; other fields need the
    // server's checks and fail as a save without an answer does.
    if (!offline.online && offline.canQueue && fields.every((f) => f === 'notasGenerales')) {
      await offline.enqueue(offlineWrites.notas(loaded, String(cambios.notasGenerales ?? '')));
      return;
    }
    await patch.mutateAsync({ alumno: loaded, cambios });
  };

  const addNote = async (contenido: string) => {
    await createNote.mutateAsync({ idAlumno: Number(alumnoId), contenido });
  };

  return {
    alumno: alumno.data,
    held: readHeldStudent(alumno.data),
    loading: alumno.isPending,
    loadError: alumno.error,
    notas: Array.isArray(notas.data) ? notas.data : [],
    nextClass: Array.isArray(proximas.data) ? proximas.data[0] : undefined,
    saveStudent,
    addNote,
  };
}
