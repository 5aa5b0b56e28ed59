// The new-class form's data: the active students and the subjects from the cache, the student the form was
// opened for (by id, chosen once the list answers), creating a subject, and the saves.
import { useEffect, useRef } from 'react';

import { useCreateClase, useCreateSerie, useComprobarClase } from '@/api/queries/classes';
import { useFocusRefetch } from '@/api/queries/focus';
import { useAlumnos } from '@/api/queries/students';
import { useCreateMateria, useMaterias } from '@/api/queries/subjects';
import { errorData, errorStatus } from '@/api/client';
import type { Alumno, Materia } from '@/api/records';

const NO_STUDENTS: Alumno[] = [];

/** The subject a refused creation names: the server answers 409 with the one it has under that name. */
export function existingSubject(err: unknown): Materia | null {
  if (errorStatus(err) !== 409) return null;
  const materia = (errorData(err) as { materia?: Materia } | null)?.materia;
  return materia && typeof materia.idMateria === 'number' ? materia : null;
}

/** `onWanted` runs once with the student the form was opened for, from the loaded list. */
export function useAddClassData(wantedId: unknown, onWanted: (student: Alumno) => void) {
  const alumnos = useAlumnos();
  const materias = useMaterias();
  useFocusRefetch(alumnos, materias);

  const students = (alumnos.data ?? NO_STUDENTS).filter((s) => s.activo);
  const pending = useRef(wantedId);
  const onWantedRef = useRef(onWanted);
  useEffect(() => {
    onWantedRef.current = onWanted;
  });
  useEffect(() => {
    if (pending.current === undefined || pending.current === null || !alumnos.data) return;
    const match = alumnos.data.find((s) => s.activo && String(s.idAlumno) === String(pending.current));
    pending.current = undefined;
    if (match) onWantedRef.current(match);
  }, [alumnos.data]);

  return {
    students,
    subjects: materias.data ?? [],
    createMateria: useCreateMateria(),
    createClase: useCreateClase(),
    createSerie: useCreateSerie(),
    comprobar: useComprobarClase(),
  };
}
