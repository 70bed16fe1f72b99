// The app's providers over its real HTTP adapter (fetch, with the time-out), as the app module
// wires them, pointed at one service address. Imported after the deployment settings are set.
import { TimeoutInterceptor } from '../../src/interceptors/timeout.interceptor';
import { FakeClock } from '../../src/platform/clock/fake';
import { SystemClock } from '../../src/platform/clock/web';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { ActivateEmailProvider } from '../../src/providers/activate-email/activate-email.provider';
import { CadastroProvider } from '../../src/providers/cadastro/cadastro.provider';
import { DadosPessoaisProvider } from '../../src/providers/dados-pessoais/dados-pessoais.provider';
import { HomeProvider } from '../../src/providers/home/home.provider';
import { LoginProvider } from '../../src/providers/login/login.provider';
import { MarcarPontoProvider } from '../../src/providers/marcar-ponto/marcar-ponto.provider';
import { ResetPasswordProvider } from '../../src/providers/reset-password/reset-password.provider';
import { SoapClient } from '../../src/soap/soap-client';
import { StoredSession } from '../../src/providers/session/stored-session';

export { cryptoPassword } from '../../src/classes/crypto-password';
export { NAMESPACE_URI, KEY_CRYPTO } from '../../src/constants/deployment';
export { STORAGE_FOTO_OBRIGATORIA, STORAGE_TOKEN_AUTH } from '../../src/constants/storage-keys';
export { HttpError } from '../../src/platform/http/index';
export { readSolicitaCodigoAtivacao } from '../../src/providers/activate-email/activate-email.provider';
export { readValidaCodigoAtivacao } from '../../src/providers/cadastro/cadastro.provider';
export { readListasLoginReply } from '../../src/providers/login/listas-login';
export { readLoginReply } from '../../src/providers/login/login.provider';
export { readServerInstant } from '../../src/providers/marcar-ponto/marcar-ponto.provider';

/**
 * Each call makes a new store, session, clock and log, so a token kept by one built app does not
 * reach the next. Only the service behind the address is shared.
 */
export function buildApp(url: string) {
  // The same object goes to the session, to the providers that take a store, and back to the
  // caller. A test can therefore put a token in place before a call and read what a provider
  // stored after it.
  const store = new FakeKeyValueStore();
  // 2020-05-20 18:31 UTC on a device at UTC-3.
  const clock = new FakeClock(Date.UTC(2020, 4, 20, 18, 31, 0), -180);
  const log = new FakeLog();
  // The requests are real network calls, so their time-out is given the system clock. The
  // providers get the fake clock instead, which makes the times they work with predictable.
  const http = new TimeoutInterceptor(new FetchHttpClient(), new SystemClock());
  const soap = new SoapClient(http, { URL_API: url });
  // One session for every provider, as the app's composition root hands it out.
  const session = new StoredSession(store);
  // The activation and registration providers receive just the SOAP client, with no store or
  // session. The store and clock are returned beside the providers so that tests can inspect the
  // state those work on.
  return {
    store,
    session,
    clock,
    log,
    login: new LoginProvider(soap, store, session),
    activateEmail: new ActivateEmailProvider(soap),
    cadastro: new CadastroProvider(soap),
    punch: new MarcarPontoProvider(soap, store, clock, log, session),
    home: new HomeProvider(soap, store, clock, log, session),
    dadosPessoais: new DadosPessoaisProvider(soap, store, clock, session),
    resetPassword: new ResetPasswordProvider(soap, store, clock, session),
  };
}

/**
 * Derived from the function, so a provider added to the returned object shows up in the type by
 * itself.
 */
export type InteropApp = ReturnType<typeof buildApp>;
