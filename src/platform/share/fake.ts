/*
 * Stands in for the sharing sheet: a share records its text and returns the result fixed at
 * construction, or rejects with the kind set beforehand.
 */
import { SHARE_RESULT, ShareError, ShareErrorKind, type SharedText, type ShareResult, type TextShare } from './index';

/** Keeps what was shared; `failNext` makes the next share fail with a kind. */
export class FakeTextShare implements TextShare {
  readonly shared: SharedText[] = [];
  private failure: ShareErrorKind | undefined;

  constructor(private readonly result: ShareResult = SHARE_RESULT.SHARED) {}

  failNext(kind: ShareErrorKind = ShareErrorKind.Failed): this {
    this.failure = kind;
    return this;
  }

  async share(content: SharedText): Promise<ShareResult> {
    if (this.failure) {
      const kind = this.failure;
      // Cleared before the throw, so the next share succeeds again.
      this.failure = undefined;
      throw new ShareError(kind, `share ${kind}`);
    }
    this.shared.push({ ...content });
    return this.result;
  }
}
