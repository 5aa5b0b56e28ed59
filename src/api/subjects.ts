// The tutor's subjects.
import { api, ENDPOINTS } from './client';
import { body } from './http';

export const getMaterias = (): Promise<unknown> => body(api.get(ENDPOINTS.materias));

/** Answers the new subject (its identity as `idMateria` or `id`). */
export const createMateria = (nombre: string): Promise<unknown> => body(api.post(ENDPOINTS.materias, { Nombre: nombre }));

export const deleteMateria = (id: unknown): Promise<unknown> => body(api.delete(`${ENDPOINTS.materias}/${String(id)}`));
