// The chunk of the first screen. Left to itself the bundler splits what the first screen needs
// into a chain of small chunks (the shell, the frame and navigation components, the login
// screen, its icons, and the Ionic internals they share), each found only when the one
// before it runs, and each costing the page a request, a module record and preload links during
// the start. This puts them into one chunk, fetched beside the database's chunk.
// The bundler is told nothing is wrong when a root is renamed or the grouping stops matching: the
// build would still succeed, with the first screen back in its chain of chunks. So a missing root
// or an empty chunk stops the build (`firstScreenChunk`, `checkFirstScreen`).
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

export const FIRST_SCREEN_CHUNK = 'first-screen';

const at = (path: string): string => resolve(import.meta.dirname, path);
const shown = (id: string): string => relative(import.meta.dirname, id);

/** The modules the first screen is drawn from: the shell's code and the login screen (Ionic's components are defined after its paint). */
export const FIRST_SCREEN_ROOTS = (): string[] => [at('src/app/shell.ts'), at('src/pages/login/index.ts')];

/**
 * What loads beside the first screen and stays in its own chunks: the entry (which must start the
 * database before this chunk has arrived), the browser's database services, and each platform's
 * adapters (the phone's never in a chunk the browser loads, the browser's never in one the phone loads).
 */
export const BESIDE_ROOTS = (): string[] => ['src/main.ts', 'src/platform/web-database.ts', 'src/platform/web.ts', 'src/platform/native.ts'].map(at);

/** Everything `roots` import statically, the roots included. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

// One set per chunking pass (the bundler hands the same graph object to every call of a pass).
const passes = new WeakMap<ModuleGraph, Set<string>>();

/**
 * The name of a code-splitting group: modules the first screen's roots import statically, less
 * those the modules loaded beside it import, go into the first screen's chunk; the bundler places
 * the others as usual. Use with `includeDependenciesRecursively: false`, or the group would pull
 * the entry's own modules in after them.
 */
export function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  let members = passes.get(graph);
  if (!members) {
    const missing = [...FIRST_SCREEN_ROOTS(), ...BESIDE_ROOTS()].filter((root) => !existsSync(root) || !graph.getModuleInfo(root));
    if (missing.length) throw new Error(`the first screen's chunk: ${missing.map(shown).join(', ')} not in the build (see vite.first-screen.ts)`);
    const beside = staticClosure(graph, BESIDE_ROOTS());
    members = new Set([...staticClosure(graph, FIRST_SCREEN_ROOTS())].filter((m) => !beside.has(m)));
    if (!members.size) throw new Error("the first screen's chunk would be empty: everything its roots import is loaded beside it (see vite.first-screen.ts)");
    passes.set(graph, members);
  }
  return members.has(id) ? FIRST_SCREEN_CHUNK : null;
}

interface ChunkLike {
  type: 'chunk' | 'asset';
  name?: string;
  moduleIds?: readonly string[];
}

/**
 * Stops the build when the first screen's chunk is missing from the output or lacks one of its
 * roots: the grouping above is then no longer applied, and the start would be slower with no other sign.
 */
export function checkFirstScreen(): Plugin {
  return {
    name: 'cronvale-check-first-screen',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Worker bundles have no first screen.
      if (!Object.values(bundle as Record<string, ChunkLike>).some((o) => o.type === 'chunk' && o.moduleIds?.includes(at('src/main.ts')))) return;
      const first = Object.values(bundle as Record<string, ChunkLike>).find((o) => o.type === 'chunk' && o.name === FIRST_SCREEN_CHUNK);
      if (!first) throw new Error(`the build has no "${FIRST_SCREEN_CHUNK}" chunk (see vite.first-screen.ts)`);
      const absent = FIRST_SCREEN_ROOTS().filter((root) => !first.moduleIds?.includes(root));
      if (absent.length) throw new Error(`the "${FIRST_SCREEN_CHUNK}" chunk lacks ${absent.map(shown).join(', ')} (see vite.first-screen.ts)`);
    },
  };
}
