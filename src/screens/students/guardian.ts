// The student's guardian as a recipient of messages: only when a phone is kept for them.
import type { Alumno } from '@/api/records';

export interface Guardian {
  /** "Marta Paz"; empty when no name is kept. */
  nombre: string;
  /** Who the message greets: the guardian's first name. */
  saludo: string;
  telefono: string;
}

export function guardianOf(alumno: Alumno | undefined): Guardian | null {
  const telefono = alumno?.telefonoTutor?.trim() ?? '';
  if (!alumno || !telefono) return null;
  const nombre = alumno.nombreTutor.trim();
  return { nombre, saludo: nombre.split(/\s+/)[0] ?? '', telefono };
}

/** "Enviar a Marta Paz", or "Enviar al tutor" without a name. */
export const sendToGuardianLabel = (g: Guardian): string => (g.nombre ? `Enviar a ${g.nombre}` : 'Enviar al tutor');
