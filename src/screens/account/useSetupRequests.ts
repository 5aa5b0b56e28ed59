// What the setup wizard stores, through the cache's writes, so the screens it leads to start with the new
// subject, student and class.
import { useCreateClase } from '@/api/queries/classes';
import { useUpdateConfig } from '@/api/queries/profile';
import { useCreateAlumno } from '@/api/queries/students';
import { useCreateMateria } from '@/api/queries/subjects';

import { firstClassBody, INITIAL_CONFIG, studentBody, subjectName } from './wizardRules';

export function useSetupRequests() {
  const createMateria = useCreateMateria();
  const updateConfig = useUpdateConfig();
  const createAlumno = useCreateAlumno();
  const createClase = useCreateClase();

  return {
    /** The new subject's id. */
    addSubject: async (text: string): Promise<number> => (await createMateria.mutateAsync(subjectName(text))).idMateria,
    storeInitialConfig: () => updateConfig.mutateAsync(INITIAL_CONFIG),
    /** The new student's id. */
    addStudent: async (nombre: string, telefono: string, tarifa: string): Promise<number> =>
      (await createAlumno.mutateAsync(studentBody(nombre, telefono, tarifa))).idAlumno,
    bookFirstClass: (idAlumno: number, idMateria: number, start: Date, tarifa: string) =>
      createClase.mutateAsync(firstClassBody(idAlumno, idMateria, start, tarifa)),
  };
}
