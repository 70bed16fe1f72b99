/*
 * Opens a real SQLite file from a temporary folder twice, with its schema turned back to version 1
 * in between, to check the upgrade the store's constructor makes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceStore } from './store';

describe('ServiceStore data file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('gives a file of before the pre-abono descriptions the column and the demo descriptions, keeping its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cronvale-store-'));
    dirs.push(dir);
    const old = new ServiceStore(dir);
    // With the column dropped, four values fill a row. Row 99 has a code the seed does not
    // describe, so it must survive with a null description.
    old.db.exec("ALTER TABLE pre_abonos DROP COLUMN descricao; INSERT INTO pre_abonos VALUES (99, '1', '10', '777'); PRAGMA user_version = 1;");
    old.close();

    const sut = new ServiceStore(dir);
    expect(sut.preAbonos(['1', '2']).map((p) => [p.codigo_funcao, p.descricao])).toEqual([
      ['501', 'Consulta médica'], ['502', 'Serviço externo'], ['601', null], ['777', null],
    ]);
    expect(sut.db.pragma('user_version', { simple: true })).toBe(2);
    sut.close();
  });
});
