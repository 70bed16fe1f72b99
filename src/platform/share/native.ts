import { Share, type SharePlugin } from '@capacitor/share';
import { SHARE_RESULT, ShareError, ShareErrorKind, type SharedText, type ShareResult, type TextShare } from './index';

/** The phone's sharing sheet through the Share plugin. */
export class CapacitorTextShare implements TextShare {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'> = Share) {}

  async share(content: SharedText): Promise<ShareResult> {
    try {
      await this.plugin.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return SHARE_RESULT.SHARED;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      if (/cancel/i.test(message)) throw new ShareError(ShareErrorKind.Cancelled, message, err);
      throw new ShareError(ShareErrorKind.Failed, message, err);
    }
  }
}
