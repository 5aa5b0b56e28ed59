/*
 * Checks the rule that splits class changes in two: those made up of fields that can wait become a
 * queued write carrying the class's version, and the others give null.
 */
import { queueableClassWrite } from '../writes';

const clase = { idClase: 12, version: 5 };

describe('which class writes wait for the signal', () => {
  it.each([
    [{ estadoAsistencia: 'Presente' }, 'asistencia'],
    [{ estadoPagoClase: 'Pagado' }, 'pago'],
    [{ temasVistos: 'Logaritmos' }, 'temas'],
    [{ estadoAsistencia: 'Cancelada', cobrarCancelada: true }, 'cancelacion'],
  ])('%j is queued as %s, with the version seen', (cambios, kind) => {
    expect(queueableClassWrite(clase, cambios)).toEqual({ kind, method: 'PATCH', path: '/api/clases/12', body: cambios, record: 'clase:12', version: 5 });
  });

  // One field that needs the server is enough to keep the whole change out of the queue, as with
  // montoFinalClase beside temasVistos. An empty change also gives null.
  it.each([[{ fechaHora: '2025-06-11T18:00:00.000' }], [{ temasVistos: 'x', montoFinalClase: 9500 }], [{ duracionMinutos: 90 }], [{}]])(
    '%j needs the server',
    (cambios) => {
      expect(queueableClassWrite(clase, cambios)).toBeNull();
    },
  );
});
