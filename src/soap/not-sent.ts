/** Why a request was not sent. */
export const NOT_SENT = {
  /** The session it was started in has ended (logout, failed renewal): its token is gone. */
  SESSION_ENDED: 'session-ended',
  /** A value the service needs to tell whose request it is (the group, the registration number) is empty. */
  IDENTITY_MISSING: 'identity-missing',
} as const;
export type NotSentReason = (typeof NOT_SENT)[keyof typeof NOT_SENT];

/**
 * A request the gateway refused to send: no token for a token-carrying operation, or an
 * empty identity field. Nothing left the device. The message names the operation and the
 * fields, never their values.
 */
export class RequestNotSentError extends Error {
  override readonly name = 'RequestNotSentError';
  constructor(
    readonly operation: string,
    readonly reason: NotSentReason,
    readonly fields: readonly string[],
  ) {
    super(`${operation} not sent: ${reason === NOT_SENT.SESSION_ENDED ? 'no session token' : `empty ${fields.join(', ')}`}`);
  }
}

/** Whether a failure is a request not sent because its session had ended. */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof RequestNotSentError && error.reason === NOT_SENT.SESSION_ENDED;
}
