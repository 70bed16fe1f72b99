// The Triple DES code weighs more than the login screen itself: it is loaded when a secret is
// first encrypted, not with the screen.

/** `cryptoPassword`, with its code loaded on first use. A failed load is tried again on the next call. */
export async function cryptoPasswordAsync(senha: string | null | undefined, keyHex?: string): Promise<string> {
  const { cryptoPassword } = await import('./crypto-password');
  return keyHex === undefined ? cryptoPassword(senha) : cryptoPassword(senha, keyHex);
}
