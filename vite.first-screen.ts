// The chunk of the first screen. Left to itself the bundler splits what the first screen needs
// into a chain of small chunks (the shell, the frame and navigation components, the login
// screen, its icons, and the Ionic internals they share), each found only when the one
// before it runs, and each costing the page a request, a module record and preload links during
// the start. This puts them into one chunk, fetched beside the database's chunk.
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

export const FIRST_SCREEN_CHUNK = 'first-screen';

const at = (path: string): string => resolve(import.meta.dirname, path);

/** The modules the first screen is drawn from: the shell's code and the login screen (Ionic's components are defined after its paint). */
const FIRST_SCREEN_ROOTS = (): string[] => [at('src/app/shell.ts'), at('src/pages/login/index.ts')];

/**
 * What loads beside the first screen and stays in its own chunks: the entry (which must start the
 * database before this chunk has arrived), the browser's database services, and each platform's
 * adapters (the phone's never in a chunk the browser loads, the browser's never in one the phone loads).
 */
const BESIDE_ROOTS = (): string[] => ['src/main.ts', 'src/platform/web-database.ts', 'src/platform/web.ts', 'src/platform/native.ts'].map(at);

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
    const beside = staticClosure(graph, BESIDE_ROOTS());
    members = new Set([...staticClosure(graph, FIRST_SCREEN_ROOTS())].filter((m) => !beside.has(m)));
    passes.set(graph, members);
  }
  return members.has(id) ? FIRST_SCREEN_CHUNK : null;
}
