// The lists the fill-in sheet picks from: every student (only those owing, for payment messages), one student's
// classes, subjects. Who owes and what is still ahead come from the server (pending charges, the owed and upcoming lists of one student, each class's
// `cancelada`); the sheet only orders and trims what it is given.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { getClasesDeAlumno } from '@/api/classes';
import { getCobrosPendientes } from '@/api/finance';
import { logger } from '@/api/logger';
import { queryKeys } from '@/api/queryKeys';
import { asListOrData } from '@/api/records';
import { getAlumnos } from '@/api/students';
import { getMaterias } from '@/api/subjects';

import {
  classChoices,
  CLASS_CHOICES_MAX,
  debtsByStudent,
  owingStudentIds,
  studentChoices,
  subjectChoices,
  type ChargeRecord,
  type ClassChoice,
  type ClassRecord,
  type Mode,
  type StudentChoice,
  type StudentRecord,
  type SubjectChoice,
} from './templateFilling';

// The server's owed list is oldest first; the sheet offers the newest ten, so it asks for as many as it may.
const OWED_LIMIT = 100;

export interface TemplateChoices {
  alumnos: StudentChoice[];
  clases: ClassChoice[];
  materias: SubjectChoice[];
  loading: boolean;
  /** `wantsDebts`: the template has an amount, which the pending charges fill. */
  loadStudents: (mode: Mode, wantsDebts: boolean) => Promise<void>;
  loadClasses: (alumno: StudentChoice, mode: Mode) => Promise<void>;
  loadSubjects: () => Promise<void>;
}

export function useTemplateChoices(): TemplateChoices {
  // Through the cache: the lists the other screens hold are shared, and asked again each time a picker opens.
  const qc = useQueryClient();
  const fetchAlumnos = () => qc.fetchQuery({ queryKey: queryKeys.alumnos.list, queryFn: getAlumnos });
  const fetchCobros = () => qc.fetchQuery({ queryKey: queryKeys.cobrosPendientes, queryFn: getCobrosPendientes });
  const [alumnos, setAlumnos] = useState<StudentChoice[]>([]);
  const [clases, setClases] = useState<ClassChoice[]>([]);
  const [materias, setMaterias] = useState<SubjectChoice[]>([]);
  const [loading, setLoading] = useState(false);

  // The lists stay empty on any failure, without a message: the picker then says so.
  const load = async <T,>(label: string, read: () => Promise<T[]>, set: (list: T[]) => void) => {
    setLoading(true);
    try {
      set(await read());
    } catch (err) {
      logger.warn(label, err);
      set([]);
    } finally {
      setLoading(false);
    }
  };

  const loadStudents = (mode: Mode, wantsDebts: boolean) =>
    load(
      'alumnos con clases',
      async () => {
        const students = fetchAlumnos().then((a) => asListOrData<StudentRecord>(a));
        if (mode === 'pago') {
          const [a, cobros] = await Promise.all([students, fetchCobros().then((c) => asListOrData<ChargeRecord>(c))]);
          return studentChoices(a, owingStudentIds(cobros), debtsByStudent(cobros));
        }
        // The pending charges only fill the amount: without them the tutor types it.
        const debts = wantsDebts
          ? fetchCobros().then(
              (c) => asListOrData<ChargeRecord>(c),
              (err: unknown) => {
                logger.warn('cobros pendientes', err);
                return [];
              },
            )
          : Promise.resolve([]);
        // Any student may be written to: one without a class booked yet is often the one to write to.
        const [a, cobros] = await Promise.all([students, debts]);
        return studentChoices(a, new Set(a.map((s) => s.idAlumno)), debtsByStudent(cobros));
      },
      setAlumnos,
    );

  const loadClasses = (alumno: StudentChoice, mode: Mode) =>
    load(
      'clases del alumno',
      async () => {
        const estado = mode === 'pago' ? 'adeudadas' : 'proximas';
        const limite = mode === 'pago' ? OWED_LIMIT : CLASS_CHOICES_MAX;
        const list = await qc.fetchQuery({
          queryKey: queryKeys.clases.ofStudentByState(alumno.idAlumno, estado, limite),
          queryFn: () => getClasesDeAlumno(alumno.idAlumno, estado, limite),
        });
        return classChoices(asListOrData<ClassRecord>(list), mode, alumno.tarifa);
      },
      setClases,
    );

  const loadSubjects = () =>
    load(
      'materias',
      async () => subjectChoices(asListOrData(await qc.fetchQuery({ queryKey: queryKeys.materias, queryFn: getMaterias }))),
      setMaterias,
    );

  return { alumnos, clases, materias, loading, loadStudents, loadClasses, loadSubjects };
}
