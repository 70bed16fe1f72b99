/** A text handed to the phone's sharing sheet. */
export interface SharedText {
  /** The subject, where the receiving app has one (e-mail). */
  title: string;
  text: string;
}

/** Where the text went: to an app the user chose, or to the clipboard (no sharing sheet). */
export const SHARE_RESULT = { SHARED: 'shared', COPIED: 'copied' } as const;
export type ShareResult = (typeof SHARE_RESULT)[keyof typeof SHARE_RESULT];

export const ShareErrorKind = {
  /** The user closed the sharing sheet. */
  Cancelled: 'cancelled',
  /** Neither a sharing sheet nor the clipboard is there. */
  Unavailable: 'unavailable',
  Failed: 'failed',
} as const;
export type ShareErrorKind = (typeof ShareErrorKind)[keyof typeof ShareErrorKind];

export class ShareError extends Error {
  override readonly name = 'ShareError';
  constructor(
    readonly kind: ShareErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** Shares plain text with other apps. */
export interface TextShare {
  /**
   * Opens the sharing sheet with the text; where there is none (a desktop browser) the text
   * is copied to the clipboard instead. Rejects with a `ShareError`.
   */
  share(content: SharedText): Promise<ShareResult>;
}
