// The reply-reading benchmark: a home-information reply of 10 company groups with a 400 KB Base64
// photo each, read by the app's own reader into what the home screen uses, and by the browser's DOMParser.
import { SystemClock } from '../../src/platform/clock/web';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { readHomeInfoReply, HOME_INFO } from '../../src/providers/home/home.provider';
import { StoredSession } from '../../src/providers/session/stored-session';
import { entryXml, homeInfoReply, preAbonoXml, resultXml } from '../../test/support/home.provider.fixtures';

declare global {
  interface Window {
    /**
     * Set once the module has built the reply; the runner polls for a value above 0 before it
     * calls either function below, and uses it as the baseline of the heap figure.
     */
    replyLength: number;
    readOurs(): Promise<number>;
    readDom(): Promise<number>;
  }
}

const GROUPS = 10;
/**
 * A multiple of 4, so the Base64 has no padding: 409600 / 4 * 3 = 307200 bytes encode to exactly
 * 409600 characters, the length `readOurs` checks.
 */
const PHOTO_CHARS = 400 * 1024;

/**
 * Builds the bytes from the seed alone, so each load of the page measures the same reply.
 */
function base64Photo(seed: number): string {
  const bytes = new Uint8Array((PHOTO_CHARS / 4) * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  let binary = '';
  // Spread in slices because each byte becomes a call argument and engines limit their number:
  // 307200 bytes take nine slices of 32768 and one of 12288.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const entries = Array.from({ length: GROUPS }, (_, i) =>
  entryXml({ nome: `Pessoa ${i}`, foto: base64Photo(i + 1), codigoGrupo: String(i + 1), descricaoGrupo: `Grupo ${i + 1}` }),
);
const preAbonos = Array.from({ length: GROUPS }, (_, i) => preAbonoXml(String(i + 1), '1', String(500 + i)));
// Flattened once, as a reply text read from the network is.
const reply = homeInfoReply({ result: resultXml({ entries, preAbonos, permiteMarcacaoOffline: 'true' }) }).split('').join('');
window.replyLength = reply.length;

const clock = new SystemClock();

window.readOurs = async () => {
  // A new store for each call, so nothing saved by one run is there for the next.
  const store = new FakeKeyValueStore();
  const t0 = performance.now();
  const info = await readHomeInfoReply(reply, store, new StoredSession(store), clock);
  const ms = performance.now() - t0;
  // Checked after the time is taken, so the checks cost the figure nothing; index 9 is the last
  // group and must follow `GROUPS`.
  if (info.kind !== HOME_INFO.SUCESSO || info.dadosPessoais.length !== GROUPS || info.dadosPessoais[9].foto.length !== PHOTO_CHARS) {
    throw new Error('the reply was not read whole');
  }
  return ms;
};

window.readDom = async () => {
  const t0 = performance.now();
  const doc = new DOMParser().parseFromString(reply, 'text/xml');
  const ms = performance.now() - t0;
  // DOMParser reports malformed XML as a `parsererror` element instead of throwing, so a failed
  // parse would otherwise pass as a fast one.
  if (doc.getElementsByTagName('parsererror').length > 0 || doc.getElementsByTagName('Foto').length !== GROUPS) {
    throw new Error('DOMParser did not read the reply');
  }
  return ms;
};
