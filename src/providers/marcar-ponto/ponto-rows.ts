import { DateTimeFormatError, parseDateTime } from '../../classes/dates';
import { isOffsetMinutes } from '../../classes/momento';
import type { PontoSalvo } from '../../classes/ponto';
import type { PreAbono } from '../../classes/pre-abono';
import type { Clock } from '../../platform/clock';
import { PONTO_DONO_COLUMN, PONTO_OFFSET_COLUMN, PRE_ABONO_DESCRICAO_COLUMN } from '../../queries/marcar-ponto.queries';
import { RowReader } from '../sql/row-reader';

/**
 * A stored punch with the offset its `momento` was confirmed at, or null for a row written
 * before the offset was kept (it is sent with the device's offset rules of the moment).
 */
export type PontoGuardado = PontoSalvo & { momentoOffset: number | null };

/**
 * One row of `pontos` as `getPontos` selects it. Numbers may come back as their text, BLOB
 * photos as bytes; a NULL photo stays null (no photo), apart from an empty one. Throws
 * InvalidRowError for a row that cannot be sent as it is: no id, no readable time, a
 * number or flag column holding something else.
 */
export function parsePontoGuardado(row: unknown, clock: Clock): PontoGuardado {
  const r = new RowReader(row, 'pontos');
  const id = r.integer('id');
  const momento = r.text('momento');
  if (momento === null) throw r.invalid('momento', 'holds NULL');
  try {
    parseDateTime(momento, clock);
  } catch (err) {
    if (err instanceof DateTimeFormatError) throw r.invalid('momento', 'is not a date-time');
    throw err;
  }
  // Absent on a database whose migration to the column has not run.
  const momentoOffset = r.has(PONTO_OFFSET_COLUMN) ? r.optionalInteger(PONTO_OFFSET_COLUMN) : null;
  if (momentoOffset !== null && !isOffsetMinutes(momentoOffset)) throw r.invalid(PONTO_OFFSET_COLUMN, 'is no offset a zone can have');
  return {
    id,
    codigoGrupo: r.text('codigoGrupo') ?? '',
    matricula: r.text('matricula') ?? '',
    momento,
    latitudeGPS: r.real('latitudeGPS'),
    longitudeGPS: r.real('longitudeGPS'),
    latitudeAntena: r.real('latitudeAntena'),
    longitudeAntena: r.real('longitudeAntena'),
    codigoPreAbono: r.text('codigoPreAbono') ?? '',
    marcacaoOnline: r.flag('marcacaoOnline'),
    uuid: r.text('uuid'),
    gpsmodificado: r.flag('gpsmodificado'),
    rooted: r.flag('rooted'),
    foto: r.text('foto'),
    // Absent on a database whose migration to the column has not run: no known owner.
    dono: r.has(PONTO_DONO_COLUMN) ? r.text(PONTO_DONO_COLUMN) : null,
    momentoOffset,
  };
}

/**
 * One row of `pre_abonos`; a NULL code reads as the empty text, a NULL or empty description (or
 * none, before the column existed) as no description. Throws InvalidRowError.
 */
export function parsePreAbono(row: unknown): PreAbono {
  const r = new RowReader(row, 'pre_abonos');
  const out: PreAbono = {
    id: r.integer('id'),
    codigoGrupo: r.text('codigoGrupo') ?? '',
    codigoEmpresa: r.text('codigoEmpresa') ?? '',
    codigoFuncaoPreAbono: r.text('codigoFuncaoPreAbono') ?? '',
  };
  const descricao = r.has(PRE_ABONO_DESCRICAO_COLUMN) ? r.text(PRE_ABONO_DESCRICAO_COLUMN) : null;
  if (descricao) out.descricaoFuncaoPreAbono = descricao;
  return out;
}

/** The one row of the any-punch check: 1 or 0. */
export function parseAnyPonto(row: unknown): boolean {
  return new RowReader(row, 'pontos').integer('stored') === 1;
}
