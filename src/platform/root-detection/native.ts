import { Capacitor, registerPlugin } from '@capacitor/core';
import { RootDetectionError, type RootDetection } from './index';

/** Name under which the phone build registers its root-detection plugin. */
export const ROOT_DETECTION_PLUGIN = 'RootDetection';

/**
 * The native plugin the phone build supplies (Android: su binaries, test keys, known root
 * apps; iOS: jailbreak files and sandbox escape).
 */
export interface RootDetectionPlugin {
  /** Resolves `{ rooted: true }` when the device looks rooted or jailbroken. */
  isRooted(): Promise<{ rooted: boolean }>;
}

/** Root detection over the registered native plugin. */
export class NativeRootDetection implements RootDetection {
  constructor(
    private readonly plugin: RootDetectionPlugin = registerPlugin<RootDetectionPlugin>(ROOT_DETECTION_PLUGIN),
    readonly available: boolean = Capacitor.isPluginAvailable(ROOT_DETECTION_PLUGIN),
  ) {}

  async isRooted(): Promise<boolean> {
    if (!this.available) throw new RootDetectionError('unavailable', `The ${ROOT_DETECTION_PLUGIN} plugin is not in this build`);
    try {
      const result = await this.plugin.isRooted();
      return result?.rooted === true;
    } catch (err) {
      throw new RootDetectionError('failed', err instanceof Error ? err.message : String(err), err);
    }
  }
}
