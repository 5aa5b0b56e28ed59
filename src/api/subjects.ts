// The tutor's subjects.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { Materia } from './records';
import type { Answer } from './schemaTypes';

export const getMaterias = (): Promise<Materia[]> => body(api.get<Materia[]>(ENDPOINTS.materias));

/**
 * The name is sent exactly as given, wrapped as `{ nombre }`; nothing here trims it or rejects an
 * empty one.
 */
export const createMateria = (nombre: string): Promise<Materia> => body(api.post<Materia>(ENDPOINTS.materias, { nombre }));

/**
 * The id becomes the last path segment, so 7 ends in `/7`.
 */
export const deleteMateria = (id: number): Promise<Answer<'/api/materias/{id}', 'delete'>> => body(api.delete(`${ENDPOINTS.materias}/${String(id)}`));
