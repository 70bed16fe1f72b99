// Each screen registers the Ionic components it renders when it is first opened (SCREEN_COMPONENTS):
// a tag its view renders that the list lacks would stay a plain, unstyled element on that screen.
// The tags are read from the views' templates, with the page helpers they draw from.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { PageName } from '../nav/index';
import { MENU_COMPONENTS, PAGE_FALLBACK_COMPONENTS, SCREEN_COMPONENTS, SHELL_COMPONENTS, type IonicTag } from './setup';

const SRC = resolve(import.meta.dirname, '../..');

/** The view each screen is drawn by. */
const VIEWS: Record<PageName, string> = {
  LoginPage: 'pages/login/login.view.ts',
  HomePage: 'pages/home/home.view.ts',
  MarcarPontoPage: 'pages/marcar-ponto/marcar-ponto.view.ts',
  ActivateEmail: 'pages/activate-email/activate-email.view.ts',
  ActivateEmailConfirmPage: 'pages/activate-email-confirm/activate-email-confirm.view.ts',
  CadastroPage: 'pages/cadastro/cadastro.view.ts',
  DadosPessoaisPage: 'pages/dados-pessoais/dados-pessoais.view.ts',
  TrocarEmpresaPage: 'pages/trocar-empresa/trocar-empresa.view.ts',
  ResetPasswordPage: 'pages/reset-password/reset-password.view.ts',
  PreferenciasPage: 'pages/preferencias/preferencias.view.ts',
  TermoUsoPage: 'pages/termo-uso/termo-uso.view.ts',
  MinhasMarcacoesPage: 'pages/minhas-marcacoes/minhas-marcacoes.view.ts',
  ReciboPontoPage: 'pages/minhas-marcacoes/recibo-ponto.view.ts',
};

/**
 * Tags a helper renders only on a branch the screen never takes: the receipt gives the title bar a
 * back button in the menu button's place.
 */
const NEVER_RENDERED: Partial<Record<PageName, readonly string[]>> = {
  ReciboPontoPage: ['ion-menu-button'],
};

/**
 * The `ion-*` tags a view's templates open, and those of the screen modules it imports for drawing
 * (helpers such as the title bar; not its controller, which renders nothing, nor type-only imports).
 */
function renderedTags(file: string, seen = new Set<string>()): Set<string> {
  const tags = new Set<string>();
  if (seen.has(file)) return tags;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const [, tag] of source.matchAll(/<(ion-[a-z-]+)/g)) tags.add(tag);
  for (const [, spec] of source.matchAll(/^import\s+(?!type\b)[^;]*?from\s+'(\.[^']+)'/gm)) {
    const target = [`${spec}.ts`, spec].map((s) => resolve(dirname(file), s)).find((p) => p.endsWith('.ts') && existsSync(p));
    if (!target || !relative(SRC, target).startsWith('pages/') || target.endsWith('.page.ts')) continue;
    for (const tag of renderedTags(target, seen)) tags.add(tag);
  }
  return tags;
}

const missing = (rendered: Set<string>, listed: readonly IonicTag[]): string[] => [...rendered].filter((t) => !listed.includes(t as IonicTag)).sort();

describe('the Ionic components each screen registers', () => {
  it.each(Object.entries(VIEWS) as [PageName, string][])('%s registers every tag its view renders', (page, view) => {
    const rendered = renderedTags(join(SRC, view));
    for (const tag of NEVER_RENDERED[page] ?? []) rendered.delete(tag);
    expect(missing(rendered, SCREEN_COMPONENTS[page])).toEqual([]);
    // The reading found the view's templates (the login form is drawn of plain elements on purpose).
    if (page !== 'LoginPage') expect(rendered.size).toBeGreaterThan(2);
  });

  it('the stand-in page is covered by the fallback list', () => {
    expect(missing(renderedTags(join(SRC, 'pages/placeholder/placeholder.view.ts')), PAGE_FALLBACK_COMPONENTS)).toEqual([]);
  });

  it('the shell registers the frame, the navigation and the side menu it renders', () => {
    const rendered = renderedTags(join(SRC, 'app/my-app.view.ts'));
    expect(rendered).toContain('ion-nav');
    expect(missing(rendered, [...SHELL_COMPONENTS, ...MENU_COMPONENTS])).toEqual([]);
  });
});
