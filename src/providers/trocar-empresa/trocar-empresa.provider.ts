import type { Clock } from '../../platform/clock/index';
import type { KeyValueStore } from '../../platform/storage/index';
import { requestHomeInfo, type HomeInfoOutcome, type SoapCaller } from '../home/home.provider';
import type { AppSession, TokenSession } from '../session/session';
import { StoredSession } from '../session/stored-session';

/** The company groups of the user, read from the same mobile lists the home screen uses. */
export class TrocarEmpresaProvider {
  constructor(
    private readonly soap: SoapCaller,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    /** The user's session; by default the one kept in `store`. */
    private readonly session: AppSession = new StoredSession(store),
  ) {}

  /**
   * Sends `ObterListasMobile` with the session token. The reply is read, with its connection
   * time and renewed token stored, exactly as for the home screen; the caller uses only the
   * personal-data entries. A failed request rejects with the `HttpError`.
   */
  async getEmpresasInfo(session: TokenSession = this.session): Promise<HomeInfoOutcome> {
    return requestHomeInfo(this.soap, this.store, session, this.clock);
  }
}
