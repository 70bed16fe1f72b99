// Builds and starts the ASMX service of this folder on Mono: the C# sources are compiled with
// mcs into a temporary folder, and the in-process host listens on a free loopback port.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const SOURCES = ['Host.cs', 'CronvaleService.cs'].map((f) => resolve(import.meta.dirname, f));
const LAUNCH = resolve(import.meta.dirname, 'Launch.cs');

/** Whether `mcs` and `mono` can be run here. */
export function monoAvailable(): boolean {
  return ['mcs', 'mono'].every((tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0);
}

/** One call as the service deserialized it. Secrets and tokens come as digests only. */
export interface ServiceCall {
  op: string;
  args: Record<string, unknown>;
  /** The token header: null when none came, else the digest of its token and whether the service issued it. */
  header: null | { token: null } | { sha: string; known: boolean };
  /** Child element names of the operation element in document order ("group/child" below a group). */
  order: string[];
}

export interface AsmxService {
  /** The endpoint to post the SOAP requests to. */
  url: string;
  /** How the next replies are made: "" (normal), "fault", "regra", "credencial", "nil-message", "header-without-token", "no-header". */
  scenario(name: string): Promise<void>;
  /** The calls logged since the last time this was asked. */
  calls(): Promise<ServiceCall[]>;
  close(): Promise<void>;
}

function csharpString(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export async function startAsmx(options: { namespace: string; keyHex: string }): Promise<AsmxService> {
  if (!/^[0-9a-fA-F]{48}$/.test(options.keyHex)) throw new Error('the key must be 48 hexadecimal digits');
  const dir = mkdtempSync(join(tmpdir(), 'cronvale-asmx-'));
  let child: ChildProcess | undefined;
  try {
    mkdirSync(join(dir, 'bin'));
    writeFileSync(join(dir, 'Service.asmx'), '<%@ WebService Language="C#" Class="CronvaleService" %>\n');
    writeFileSync(
      join(dir, 'Settings.cs'),
      `public static class ServiceNamespace { public const string Value = ${csharpString(options.namespace)}; }\n` +
        `public static class ServiceKey { public const string Hex = ${csharpString(options.keyHex)}; }\n`,
    );
    const run = promisify(execFile);
    const dll = join(dir, 'bin', 'Interop.dll');
    await run('mcs', ['-nologo', '-target:library', `-out:${dll}`, '-r:System.Web', '-r:System.Web.Services', '-r:System.Xml', ...SOURCES, join(dir, 'Settings.cs')]);
    await run('mcs', ['-nologo', `-out:${join(dir, 'bin', 'Launch.exe')}`, `-r:${dll}`, '-r:System.Web', LAUNCH]);

    const port = await freePort();
    const proc = spawn('mono', [join(dir, 'bin', 'Launch.exe'), String(port), dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = proc;
    let stderr = '';
    proc.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => fail(new Error(`the Mono host did not start within 30 s: ${stderr}`)), 30000);
      let out = '';
      proc.stdout?.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('LISTENING')) {
          clearTimeout(timer);
          ready();
        }
      });
      proc.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the Mono host ended with ${code}: ${stderr}`));
      });
    });
    const base = `http://127.0.0.1:${port}/`;
    return {
      url: `${base}Service.asmx`,
      async scenario(name) {
        const res = await fetch(`${base}__scenario?name=${encodeURIComponent(name)}`, { method: 'POST' });
        if (res.status !== 204) throw new Error(`scenario ${name}: HTTP ${res.status}`);
      },
      async calls() {
        const text = await (await fetch(`${base}__log`)).text();
        return text === '' ? [] : text.split('\n').map((line) => JSON.parse(line) as ServiceCall);
      },
      async close() {
        if (proc.exitCode === null) {
          const ended = new Promise((done) => proc.once('exit', done));
          proc.kill();
          await ended;
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    child?.kill();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
