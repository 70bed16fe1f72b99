import { Capacitor, registerPlugin } from '@capacitor/core';
import type { RootCheckPlugin } from 'cronvale-root-check';
import { RootDetectionError, type RootDetection } from './index';

/** Name under which the phone build registers its root-check plugin (native-plugins/root-check). */
export const ROOT_DETECTION_PLUGIN = 'RootCheck';

/**
 * The plugin answers `{ result: true }` when the device looks rooted (su binaries, test keys,
 * known root apps, writable system paths) or jailbroken (jailbreak files, sandbox escape).
 */
export type RootDetectionPlugin = Pick<RootCheckPlugin, 'isRooted'>;

/** Root detection over the plugin. */
export class NativeRootDetection implements RootDetection {
  constructor(
    private readonly plugin: RootDetectionPlugin = registerPlugin<RootCheckPlugin>(ROOT_DETECTION_PLUGIN),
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
