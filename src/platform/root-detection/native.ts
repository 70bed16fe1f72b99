import { Capacitor } from '@capacitor/core';
import { IsRoot, type IsRootPlugin } from '@capgo/capacitor-is-root';
import { RootDetectionError, type RootDetection } from './index';

/** Name under which @capgo/capacitor-is-root registers itself. */
export const ROOT_DETECTION_PLUGIN = 'IsRoot';

/**
 * @capgo/capacitor-is-root: on Android RootBeer's checks (su binaries, test keys, known root
 * apps, writable system paths), on iOS jailbreak files and sandbox escape. It answers
 * `{ result: true }` when the device looks rooted or jailbroken.
 */
export type RootDetectionPlugin = Pick<IsRootPlugin, 'isRooted'>;

/** Root detection over the plugin. */
export class NativeRootDetection implements RootDetection {
  constructor(
    private readonly plugin: RootDetectionPlugin = IsRoot,
    readonly available: boolean = Capacitor.isPluginAvailable(ROOT_DETECTION_PLUGIN),
  ) {}

  async isRooted(): Promise<boolean> {
    if (!this.available) throw new RootDetectionError('unavailable', `The ${ROOT_DETECTION_PLUGIN} plugin is not in this build`);
    try {
      const answer = await this.plugin.isRooted();
      return answer?.result === true;
    } catch (err) {
      throw new RootDetectionError('failed', err instanceof Error ? err.message : String(err), err);
    }
  }
}
