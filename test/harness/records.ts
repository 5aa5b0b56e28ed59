// Typed answers for the fake backend: records shaped exactly as the server sends them (the generated types),
// so a test cannot pin an answer the server never gives. Each builder takes only the fields a test cares about.
import type { Alumno, Clase, CobroPendiente, Perfil } from '@/api/records';

/**
 * The spread is shallow and nothing is derived: `aClase({ idAlumno: 8 })` still carries
 * `alumno.idAlumno` 3, so a test that changes the student or the subject must pass the nested
 * object too, and in full, because it replaces the default one whole.
 */
export function aClase(fields: Partial<Clase> = {}): Clase {
  return {
    idClase: 1,
    idProfesor: 1,
    idAlumno: 3,
    idMateria: 2,
    idSerie: null,
    fechaHora: '2025-03-10T18:00:00.000',
    duracionMinutos: 60,
    modalidad: 'Presencial',
    montoFinalClase: 9500,
    estadoAsistencia: 'Pendiente',
    estadoPagoClase: 'Pendiente',
    temasVistos: '',
    cobrarCancelada: false,
    alumno: { idAlumno: 3, nombre: 'Ana', apellido: 'Paz', telAlumno: '', emailAlumno: '', activo: true },
    materia: { idMateria: 2, nombre: 'Física' },
    version: 1,
    adeudada: false,
    cancelada: false,
    ...fields,
  };
}

/**
 * The defaults describe the same student as `aClase` and `aCobro` (id 3, Ana Paz, teacher 1), so
 * answers from the three builders agree until a test overrides an id or name in one of them.
 */
export function anAlumno(fields: Partial<Alumno> = {}): Alumno {
  return {
    idAlumno: 3,
    idProfesor: 1,
    nombre: 'Ana',
    apellido: 'Paz',
    emailAlumno: '',
    telAlumno: '',
    telSecundario: '',
    institucion: '',
    tarifaEstandar: 9500,
    notasGenerales: '',
    nombreTutor: '',
    emailTutor: '',
    telefonoTutor: '',
    activo: true,
    version: 1,
    ...fields,
  };
}

export function aCobro(fields: Partial<CobroPendiente> = {}): CobroPendiente {
  // The totals are fixed values, not computed: `cantidadClases: 2` alone leaves `totalDeuda` at
  // 9500, the amount of one default class.
  return {
    idAlumno: 3,
    nombre: 'Ana',
    apellido: 'Paz',
    telefono: '',
    totalDeuda: 9500,
    cantidadClases: 1,
    diasAntiguedad: 3,
    claseMasAntigua: '2025-03-10T18:00:00.000',
    ultimoRecordatorio: null,
    ...fields,
  };
}

/**
 * Name and email equal those of `TEST_USER`, but the id here is the number 1 while the session
 * user holds the string "1".
 */
export function aPerfil(fields: Partial<Perfil> = {}): Perfil {
  return {
    id: 1,
    nombreCompleto: 'Laura Gómez',
    email: 'laura@example.com',
    cantClasesMes: 0,
    cantAlumnos: 0,
    gananciaMes: 0,
    tarifaDefaultHora: 0,
    datosPago: '',
    disponibilidadDias: '',
    recibirNotificaciones: true,
    notifCobro: true,
    notifClasesHoy: true,
    notifResumenSemanal: true,
    notifCobrosPendientes: true,
    notifRecordatorioClase: true,
    umbralDiasCobroPendiente: 7,
    zonaHoraria: 'America/Argentina/Buenos_Aires',
    ...fields,
  };
}
