// npm start: builds the app pointed at this service (unless --no-build), then serves the
// service and the app from one origin. PORT (default 8100), CRONVALE_DATA_DIR and
// CRONVALE_TEST_CONTROLS=1 (tests only) are read from the environment.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './app';
import { DEMO } from './seed';

/**
 * The parent of this script's directory, used as the working directory of the build and the base
 * for a relative CRONVALE_STATIC_DIR.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// The browser tests serve their own build (see playwright.config.ts) so they never race `npm start`.
const dist = resolve(root, process.env.CRONVALE_STATIC_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 8100);
// An unset PORT gives 8100, but an empty one converts to 0 and is refused here, as is text, which
// converts to NaN.
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535; got ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}

if (!process.argv.includes('--no-build')) {
  // Blocks until the build ends, and throws if it fails, so the service does not start after a
  // failed build. The port is handed to the build: 8100 gives localhost:8100/.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CRONVALE_SERVER_DEFAULT: `localhost:${port}/` },
  });
}
// Checked after a build as well as without one.
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run without --no-build, or npm run build first');
  process.exit(1);
}

/**
 * Exactly '1' enables the controls; 'true' leaves them off.
 */
const testControls = process.env.CRONVALE_TEST_CONTROLS === '1';
/**
 * A relative CRONVALE_DATA_DIR is resolved from the current working directory, unlike the static
 * directory; the default is data beside this script.
 */
const service = await startService({
  port,
  host: process.env.HOST ?? 'localhost',
  dataDir: resolve(process.env.CRONVALE_DATA_DIR ?? fileURLToPath(new URL('./data', import.meta.url))),
  testControls,
  staticDir: dist,
});

// Printed once startup has completed, with the logins read from DEMO so they match the seed
// values.
console.log(`
Cronvale is running at ${service.url}
  service:   ${service.serviceUrl}
  e-mails:   ${service.url}__dev__/outbox${testControls ? `\n  test controls: ${service.url}__test__/ (loopback only)` : ''}

Demo logins (choose the access type on the login screen):
  Colaborador  Matrícula ${DEMO.employee.matricula}, Código de Consulta ${DEMO.employee.codigoConsulta} (${DEMO.employee.nome}: no photo, offline punches allowed)
  Colaborador  Matrícula ${DEMO.twoGroups.matricula}, Código de Consulta ${DEMO.twoGroups.codigoConsulta} (${DEMO.twoGroups.nome}, two company groups)
  Colaborador  Matrícula ${DEMO.photoNoOffline.matricula}, Código de Consulta ${DEMO.photoNoOffline.codigoConsulta} (${DEMO.photoNoOffline.nome}: photo required, offline punches refused)
  Colaborador  Matrícula ${DEMO.unregistered.matricula}, not registered yet: use the e-mail ${DEMO.unregistered.email}, the code arrives in the e-mails page
  Gestor       Usuário ${DEMO.manager.usuario}, Senha ${DEMO.manager.senha} (${DEMO.manager.nome})
`);

/**
 * Exits with 0 after a clean close and 1 if closing fails.
 */
const stop = (): void => {
  service.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
