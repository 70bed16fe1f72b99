/*
 * Reads the pt-br and es catalogues from disk while the module loads, then checks them against
 * each other and against the sources under src. `leaves` flattens each one into a map from dotted
 * path to text, and the tests on counts, paths, wording and placeholders compare those maps. The
 * source scan goes through `unknownPaths` instead, which walks the nested pt-br tree because a
 * literal may also name a group. A catalogue that cannot be read or parsed throws before any test
 * is registered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels above this directory is the project root, so the reads do not depend on the working
 * directory.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const read = (lang: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(ROOT, 'assets/i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;
const ptBr = read('pt-br');
const es = read('es');

/** Every text of a catalogue by dotted path. */
function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  // Nested calls write into the same `out` map, with the prefix growing on the way down: { MENU: {
  // HOME: 'x' } } yields the single entry MENU.HOME.
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // An empty string still counts as a text, which lets the blank-text test report it; an empty
    // group adds no entry.
    if (typeof value === 'string') out.set(path, value);
    else if (typeof value === 'object' && value !== null && !Array.isArray(value)) leaves(value, path, out);
    else throw new Error(`${path} is neither a text nor a group`);
  }
  return out;
}

function lookup(catalogue: unknown, path: string): unknown {
  // Once a step meets a missing key or a text, the remaining keys all give undefined. Unlike
  // `leaves`, this can return a group.
  return path.split('.').reduce<unknown>(
    (node, key) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined),
    catalogue,
  );
}

/**
 * Sorted because word order may differ between the languages. Repeats are kept, so a name used
 * twice in one text must appear twice in the other.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const ptTexts = leaves(ptBr);
const esTexts = leaves(es);

describe('translation catalogues', () => {
  it('pt-br holds the 173 texts in their groups', () => {
    const perGroup: Record<string, number> = {};
    for (const path of ptTexts.keys()) {
      const group = path.split('.')[0];
      perGroup[group] = (perGroup[group] ?? 0) + 1;
    }
    // Counted by first path segment, so REGISTRY.ERROS.EQUAL falls under REGISTRY. A text moved to
    // another group fails here even though the total stays 173.
    expect(perGroup).toEqual({
      ALL: 18, LOGIN: 8, MENU: 12, HOME: 6, ACTIVATE_EMAIL: 4, ACTIVATE_EMAIL_CONFIRM: 5, REGISTRY: 11,
      MARCAR_PONTO: 18, DADOS_PESSOAIS: 11, PREFERENCIAS: 11, RESET_PASSWORD: 18, DEMAIS_FUNCOES: 2,
      TERMO_USO: 1, TROCAR_EMPRESA: 5, OFFLINE: 17, MINHAS_MARCACOES: 18, RECIBO: 8,
    });
    expect(ptTexts.size).toBe(173);
  });

  it('es holds every text of pt-br and no other', () => {
    const missing = [...ptTexts.keys()].filter((p) => !esTexts.has(p));
    const extra = [...esTexts.keys()].filter((p) => !ptTexts.has(p));
    // Comparing both lists in one assertion makes a failure show missing and extra paths together.
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  // Words spelt alike in both languages; any other es text equal to its pt-br text is Portuguese left behind.
  const SAME_IN_BOTH: Record<string, string> = {
    Aviso: 'notice: the same word in Spanish',
    Cancelar: 'the same verb in Spanish',
    Ok: 'the international OK',
    Gestor: 'manager: the same word in Spanish',
    Entrar: 'to enter: the same verb in Spanish',
    Confirmar: 'the same verb in Spanish',
    Servidor: 'server: the same word in Spanish',
    Email: 'the loanword both languages use',
    'Email inválido': '"inválido" is spelt alike in Spanish',
    'Código de Consulta': 'the same words in Spanish',
    'Reenviado.': 'resent: the same participle in Spanish',
    Empresa: 'company: the same word in Spanish',
    Foto: 'photo: the same word in Spanish',
    Enviada: 'sent (a punch): the same participle in Spanish',
  };

  it('gives no es text that is still the pt-br text, but for words spelt alike', () => {
    // The exemption goes by the exact text, not by path, so one entry covers every path holding
    // that word, and a different capitalisation is not covered.
    const untranslated = [...esTexts].filter(([path, text]) => text === ptTexts.get(path) && !(text in SAME_IN_BOTH));
    expect(untranslated.map(([path, text]) => `${path}: ${text}`)).toEqual([]);
    // Every listed word is still used, so the list cannot quietly grow stale.
    const shared = new Set([...esTexts].filter(([path, text]) => text === ptTexts.get(path)).map(([, text]) => text));
    expect(Object.keys(SAME_IN_BOTH).filter((w) => !shared.has(w))).toEqual([]);
  });

  it('gives every text, with the same placeholders in both languages', () => {
    for (const [path, text] of ptTexts) {
      expect(text.trim(), path).not.toBe('');
      const other = esTexts.get(path);
      // A path absent from es is skipped here, since the test comparing the two path sets reports
      // it.
      if (other !== undefined) {
        expect(other.trim(), path).not.toBe('');
        expect(placeholders(other), path).toEqual(placeholders(text));
      }
    }
    expect(placeholders(ptTexts.get('REGISTRY.ERROS.EQUAL') ?? '')).toEqual(['label1', 'label2']);
    // `includes` runs on the list of names and so matches whole names: a text with only label1 and
    // label2 is not picked up.
    const withLabel = [...ptTexts].filter(([, t]) => placeholders(t).includes('label')).map(([p]) => p);
    expect(withLabel.sort()).toEqual([
      'MENU.TROCAR_EMPRESA', 'REGISTRY.ERROS.REQUIRED', 'RESET_PASSWORD.ERROR_INVALID_CODE.SUBTITLE',
      'TROCAR_EMPRESA.LABEL_SELECT', 'TROCAR_EMPRESA.SAVE_SUCCESS.SUBTITLE', 'TROCAR_EMPRESA.TITLE',
    ]);
  });

  it('has every path that the code names', () => {
    const src = join(ROOT, 'src');
    const files = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .map((f) => join(src, f));
    const unknown = files.flatMap((file) => unknownPaths(readFileSync(file, 'utf8')).map((p) => `${relative(ROOT, file)}: ${p}`));
    expect(unknown).toEqual([]);
  });

  it('the path scan catches a path missing from the catalogue', () => {
    // One literal for each outcome: a text, a group accepted as a pair, a missing path, and a
    // mixed-case string that the pattern does not match.
    const code = `t.get('MENU.HOME'); t.get("ALL.ERROR.OTHER"); t.instant(\`MENU.NO_SUCH\`); log('Usuario.CodigoAtivacao');`;
    expect(unknownPaths(code)).toEqual(['MENU.NO_SUCH']);
  });
});

/** Catalogue-shaped string literals of a source text that pt-br does not hold. */
function unknownPaths(code: string): string[] {
  // The back-reference requires the same quote on both sides, and at least one dot is needed. A
  // path assembled at run time is therefore not seen.
  const pathLiteral = /(['"`])([A-Z][A-Z_]*(?:\.[A-Z0-9_]+)+)\1/g;
  const out: string[] = [];
  for (const m of code.matchAll(pathLiteral)) {
    const node = lookup(ptBr, m[2]);
    // A text, or a TITLE/SUBTITLE pair named by its common prefix ("ALL.ERROR.OTHER").
    const isPair = typeof node === 'object' && node !== null && ('TITLE' in node || 'SUBTITLE' in node);
    // A group with neither TITLE nor SUBTITLE is reported too, although it exists in the
    // catalogue.
    if (typeof node !== 'string' && !isPair) out.push(m[2]);
  }
  return out;
}
