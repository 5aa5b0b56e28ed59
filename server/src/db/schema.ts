import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Flags are stored as 0/1 integers on both engines so that one query text serves
// SQLite and PostgreSQL. Instants, class starts included, are ISO-8601 UTC text
// "YYYY-MM-DDTHH:mm:ss.sssZ" (they sort as text). Money is whole centavos.

export interface ProfesoresTable {
  id: Generated<number>;
  nombre: string;
  email: string; // stored lower-cased
  password_hash: string | null; // null for accounts created through Google
  google_sub: string | null;
  tarifa_default_hora_centavos: Generated<number>;
  datos_pago: string | null;
  disponibilidad_dias: Generated<string>;
  recibir_notificaciones: Generated<number>;
  notif_cobro: Generated<number>;
  notif_clases_hoy: Generated<number>;
  notif_resumen_semanal: Generated<number>;
  notif_cobros_pendientes: Generated<number>;
  /** The reminder an hour before each class. */
  notif_recordatorio_clase: Generated<number>;
  umbral_dias_cobro_pendiente: Generated<number>;
  zona_horaria: string;
  failed_logins: Generated<number>;
  locked_until: string | null;
  /** Earlier releases' single device token; kept readable, no longer written (see dispositivos). */
  fcm_token: string | null;
  created_at: string;
  /** Carried in session tokens; raised to end every earlier session. */
  session_version: Generated<number>;
}

export interface AlumnosTable {
  id: Generated<number>;
  id_profesor: number;
  nombre: string;
  apellido: string;
  email_alumno: string | null;
  tel_alumno: string | null;
  tel_secundario: string | null;
  institucion: string | null;
  tarifa_estandar_centavos: Generated<number>;
  notas_generales: string | null;
  nombre_tutor: string | null; // parent or guardian
  telefono_tutor: string | null;
  email_tutor: string | null;
  activo: Generated<number>;
  eliminado_en: string | null; // soft delete: set when deleted, cleared when revived
  created_at: string;
  /** Raised by a trigger on every write of the row. */
  version: Generated<number>;
}

export interface MateriasTable {
  id: Generated<number>;
  id_profesor: number;
  nombre: string;
  created_at: string;
}

export interface ClasesTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number;
  id_materia: number | null;
  id_serie: string | null; // shared by the classes of one recurring series
  fecha_hora: string; // UTC instant
  duracion_minutos: Generated<number>;
  modalidad: Generated<string>;
  monto_final_clase_centavos: Generated<number>;
  estado_asistencia: Generated<string>;
  estado_pago_clase: Generated<string>;
  temas_vistos: string | null;
  created_at: string;
  /** With estado_asistencia 'Cancelada': 1 when the class is charged anyway. */
  cobrar_cancelada: Generated<number>;
  /** Raised by a trigger on every write of the row. */
  version: Generated<number>;
  /** When the class was marked "Pagado" by hand (ISO instant); null before that was kept, and for classes a payment paid. */
  pagada_en: string | null;
}

/** A weekly series; its classes carry its id in clases.id_serie. */
export interface SeriesTable {
  id: string;
  id_profesor: number;
  id_alumno: number;
  id_materia: number | null;
  dias_semana: string; // JSON list, 0 = Sunday … 6 = Saturday
  hora_inicio: string; // 'HH:mm' on the wall clock of `zona`
  zona: string;
  duracion_minutos: number;
  monto_centavos: number;
  modalidad: string;
  fecha_inicio: string; // calendar dates of `zona`
  fecha_fin: string;
  saltar_feriados: Generated<number>;
  created_at: string;
}

export interface ObservacionesTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number;
  contenido: string;
  fecha_creacion: string;
}

export interface PlantillasTable {
  id: Generated<number>;
  id_profesor: number;
  titulo: string;
  contenido: string;
  variables: string; // JSON array of placeholder names
  es_predefinida: Generated<number>;
  created_at: string;
}

export interface NotificacionesTable {
  id: Generated<number>;
  id_profesor: number;
  tipo: string;
  titulo: string;
  mensaje: string;
  fecha: string;
  leida: Generated<number>;
  /** Dedupe key so a scheduled notice is written once (unique per teacher). */
  clave: string | null;
}

export interface DisponibilidadTable {
  id: Generated<number>;
  id_profesor: number;
  dia_semana: number;
  hora_inicio: string; // HH:mm
  hora_fin: string; // HH:mm
}

export interface PortalTokensTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number;
  token_hash: string; // sha256 hex of the token; the token itself is never stored
  created_at: string;
}

/** A teacher's calendar feed address: sha256 hex of its token, which is never stored. */
export interface CalendarioTokensTable {
  id_profesor: number;
  token_hash: string;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  id_profesor: number;
  code_hash: string;
  expires_at: string;
  tries: Generated<number>;
  used_at: string | null;
  created_at: string;
}

export interface RateLimitsTable {
  key: string;
  window_start: number; // epoch milliseconds
  count: number;
}

export interface LoginLocksTable {
  key: string; // HMAC of the lower-cased address
  failures: number; // failed sign-ins in a row
  locked_until: string | null; // instant, ISO-8601 UTC
  updated_at: number; // epoch milliseconds of the last failure
}

export interface SchedulerPassesTable {
  slot: number; // the pass's minute: epoch milliseconds / 60000
  claimed_by: string; // host and process id of the server that ran it
  claimed_at: number; // epoch milliseconds
}

export interface RecordatoriosCobroTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number;
  fecha: string; // instant, ISO-8601 UTC
}

/** A phone a teacher signed in on, by its Expo push token (one teacher per phone). */
export interface DispositivosTable {
  id: Generated<number>;
  id_profesor: number;
  token: string;
  creado_en: string;
  visto_en: string; // last sign-in or start of the app with this token
}

/**
 * The push of one scheduled notice: pendiente → enviando (claimed by one process) →
 * enviada | fallida | incierta | vencida | sin-dispositivo. Nothing leaves "enviando"
 * for a second send.
 */
export interface PushEnviosTable {
  id: Generated<number>;
  id_notificacion: number;
  estado: string;
  datos: string; // JSON: what the phone opens when the push is tapped
  intentos: Generated<number>;
  siguiente_intento: string; // instant
  vence: string; // instant after which the push is no use
  reclamado_en: string | null;
}

/** A message the push service took, until its receipt is read. */
export interface PushTicketsTable {
  id: string;
  token: string;
  enviado_en: string;
}

/** A payment a student made; what no class took yet is the student's credit. */
export interface PagosTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number;
  fecha: string; // calendar date YYYY-MM-DD
  metodo: string;
  monto_centavos: number;
  created_at: string;
  /** Given when the payment's first receipt is made; a sequence per tutor. */
  numero_recibo: number | null;
  /** When the payment was last corrected (ISO instant), or null. */
  editado_en: string | null;
}

/** An expense of the tutor's work, in the month of its date. */
export interface GastosTable {
  id: Generated<number>;
  id_profesor: number;
  fecha: string; // calendar date YYYY-MM-DD
  monto_centavos: number;
  concepto: string;
  /** One of CATEGORIAS_GASTO. */
  categoria: string;
  created_at: string;
  updated_at: string;
}

/** The part of a payment that paid a class. */
export interface PagoClasesTable {
  id_pago: number;
  id_clase: number;
  monto_centavos: number;
}

/** A rate change: a student's rate, or the teacher's default when id_alumno is null. */
export interface HistorialTarifasTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number | null;
  fecha: string; // instant
  anterior_centavos: number;
  nueva_centavos: number;
}

/** A teacher's connected Mercado Pago account; both tokens are sealed (tokenCipher.ts). */
export interface MercadopagoCuentasTable {
  id_profesor: number;
  mp_user_id: string;
  cuenta: string;
  access_token: string;
  refresh_token: string;
  vence: string; // instant the access token expires
  conectado_en: string;
}

/** A pending connect: the hash of its single-use state. */
export interface MercadopagoEstadosTable {
  state_hash: string;
  id_profesor: number;
  vence: string;
}

/** A payment link (a Checkout Pro preference) made for a student's debt. */
export interface MercadopagoLinksTable {
  id: Generated<number>;
  id_profesor: number;
  id_alumno: number;
  referencia: string; // the preference's external_reference
  preferencia: string;
  url: string;
  monto_centavos: number;
  huella: string; // the debt it was made for; another debt gets another link
  vence: string;
  created_at: string;
}

/** A Mercado Pago payment Velbix recorded, by its operation number. */
export interface MercadopagoPagosTable {
  mp_id: string;
  id_profesor: number;
  id_alumno: number;
  id_link: number;
  id_pago: number | null; // null once taken back
  estado: string; // aprobado | devuelto
  monto_centavos: number;
  created_at: string;
  updated_at: string;
}


/** A signed-in session: its id travels in the token, and ending it removes the row. */
export interface SesionesTable {
  id: string;
  id_profesor: number;
  creada_en: string;
  vence_en: number; // epoch milliseconds, the token's expiry
}

/** A device that signed in before, by the hash of the token it keeps. */
export interface DispositivosConfiablesTable {
  token_hash: string;
  id_profesor: number;
  creado_en: string;
  visto_en: string;
}

/** A change of address waiting for the code mailed to the new one. */
export interface CambiosEmailTable {
  id_profesor: number;
  email_nuevo: string;
  code_hash: string;
  expires_at: string;
  tries: Generated<number>;
  created_at: string;
}

export interface ReservasConfigTable {
  id_profesor: number;
  /** The public booking address's token (the address is meant to be shared). */
  token: string;
  activo: Generated<number>;
  duraciones: Generated<string>; // JSON list of minutes
  materias: string | null; // JSON list of subject ids; null: every subject
  horizonte_dias: Generated<number>;
  anticipacion_horas: Generated<number>;
  confirmacion_automatica: Generated<number>;
  created_at: string;
}

export interface ReservasTable {
  id: Generated<number>;
  id_profesor: number;
  id_materia: number | null;
  inicio: string; // UTC instant
  fin: string; // UTC instant
  duracion_minutos: number;
  nombre: string;
  telefono: string; // international digits
  email: string | null;
  mensaje: string | null;
  estado: string; // pendiente, aceptada, rechazada, cancelada
  motivo: string | null;
  id_alumno: number | null;
  id_clase: number | null;
  cancelar_hash: string;
  created_at: string;
  resuelta_en: string | null;
}

export interface DB {
  profesores: ProfesoresTable;
  alumnos: AlumnosTable;
  materias: MateriasTable;
  clases: ClasesTable;
  series: SeriesTable;
  observaciones: ObservacionesTable;
  plantillas: PlantillasTable;
  notificaciones: NotificacionesTable;
  disponibilidad: DisponibilidadTable;
  portal_tokens: PortalTokensTable;
  calendario_tokens: CalendarioTokensTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  login_locks: LoginLocksTable;
  scheduler_passes: SchedulerPassesTable;
  recordatorios_cobro: RecordatoriosCobroTable;
  dispositivos: DispositivosTable;
  push_envios: PushEnviosTable;
  push_tickets: PushTicketsTable;
  pagos: PagosTable;
  pago_clases: PagoClasesTable;
  historial_tarifas: HistorialTarifasTable;
  mercadopago_cuentas: MercadopagoCuentasTable;
  mercadopago_estados: MercadopagoEstadosTable;
  mercadopago_links: MercadopagoLinksTable;
  mercadopago_pagos: MercadopagoPagosTable;
  gastos: GastosTable;
  sesiones: SesionesTable;
  dispositivos_confiables: DispositivosConfiablesTable;
  cambios_email: CambiosEmailTable;
  reservas_config: ReservasConfigTable;
  reservas: ReservasTable;
}

export type Profesor = Selectable<ProfesoresTable>;
export type NewProfesor = Insertable<ProfesoresTable>;
export type ProfesorUpdate = Updateable<ProfesoresTable>;
export type AlumnoRow = Selectable<AlumnosTable>;
export type ClaseRow = Selectable<ClasesTable>;
export type MateriaRow = Selectable<MateriasTable>;
