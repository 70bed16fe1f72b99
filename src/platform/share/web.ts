/*
 * Sends a text to the browser's share sheet and falls back to the clipboard when there is no sheet
 * or it refuses. The result tells the caller which of the two took the text.
 */
import { SHARE_RESULT, ShareError, ShareErrorKind, type SharedText, type ShareResult, type TextShare } from './index';

interface BrowserShareApi {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The browser's share sheet where it has one (phones), else the clipboard. */
export class WebTextShare implements TextShare {
  /**
   * A function, so the browser's abilities are looked up at each share, not at construction.
   */
  constructor(private readonly api: () => BrowserShareApi | undefined = () => globalThis.navigator) {}

  async share(content: SharedText): Promise<ShareResult> {
    const api = this.api();
    if (api?.share) {
      try {
        await api.share({ title: content.title, text: content.text });
        return SHARE_RESULT.SHARED;
      } catch (err) {
        // A closed sheet must end here: falling through would copy a text the user had just
        // declined to share.
        if (err instanceof Error && err.name === 'AbortError') throw new ShareError(ShareErrorKind.Cancelled, err.message, err);
        // A refused share (no user gesture, policy) still leaves the clipboard.
        if (!api.clipboard) throw new ShareError(ShareErrorKind.Failed, err instanceof Error ? err.message : String(err), err);
      }
    }
    // A failed share without a clipboard has already thrown, so this means neither way exists.
    if (!api?.clipboard) throw new ShareError(ShareErrorKind.Unavailable, 'This browser can neither share nor copy text');
    try {
      await api.clipboard.writeText(`${content.title}\n\n${content.text}`);
      return SHARE_RESULT.COPIED;
    } catch (err) {
      throw new ShareError(ShareErrorKind.Failed, err instanceof Error ? err.message : String(err), err);
    }
  }
}
