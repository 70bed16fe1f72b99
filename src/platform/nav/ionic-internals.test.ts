// The navigation hides a screen drawn ahead, and shows the first screen before ion-nav exists, with
// the class Ionic itself gives a screen until its transition (IONIC_INVISIBLE_PAGE). That is Ionic's
// internal: these read the installed Ionic's sources and fail when it stops working that way.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { IONIC_INVISIBLE_PAGE } from './ionic';

const IONIC = resolve(import.meta.dirname, '../../../node_modules/@ionic/core');
const COMPONENTS = join(IONIC, 'components');
const read = (file: string): string => readFileSync(file, 'utf8');

/** A module of Ionic's components and every module it imports statically. */
function withImports(file: string, seen = new Map<string, string>()): Map<string, string> {
  if (seen.has(file)) return seen;
  const code = read(file);
  seen.set(file, code);
  for (const [, spec] of code.matchAll(/from\s*["'](\.\/[^"']+)["']/g)) withImports(resolve(dirname(file), spec), seen);
  return seen;
}

/** The modules our own transition parts import Ionic's page transitions from. */
const transitionModules = (): string[] =>
  [...read(resolve(import.meta.dirname, '../ionic/ionic-transition-parts.ts')).matchAll(/from '@ionic\/core\/components\/([^']+)'/g)].map(([, f]) => join(COMPONENTS, f));

const quoted = `"${IONIC_INVISIBLE_PAGE}"`;

describe(`Ionic's ${IONIC_INVISIBLE_PAGE} class, which the navigation relies on`, () => {
  it('is given by ion-nav to each screen it attaches', () => {
    expect(new RegExp(`\\["ion-page",\\s*${quoted}\\]`).test(read(join(COMPONENTS, 'ion-nav.js'))), `ion-nav.js attaches views with ["ion-page",${quoted}]`).toBe(true);
  });

  it("is what Ionic's style sheet hides", () => {
    const rule = new RegExp(`\\.${IONIC_INVISIBLE_PAGE}\\s*\\{\\s*opacity:\\s*0\\s*;?\\s*\\}`);
    expect(rule.test(read(join(IONIC, 'css/core.css'))), `css/core.css has .${IONIC_INVISIBLE_PAGE}{opacity:0}`).toBe(true);
  });

  it("is taken off the entering screen by ion-nav's transition, animated or not", () => {
    const nav = [...withImports(join(COMPONENTS, 'ion-nav.js')).values()].join('\n');
    expect(nav.includes(`.classList.remove(${quoted})`), `ion-nav.js or a module it imports removes ${quoted}`).toBe(true);
    const transitions = transitionModules();
    expect(transitions).toHaveLength(2);
    for (const file of transitions) expect(read(file).includes(`beforeRemoveClass(${quoted})`), `${file} removes ${quoted} before it animates`).toBe(true);
  });
});
