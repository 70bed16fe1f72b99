import { Device } from '@capacitor/device';
import type { DeviceInfo } from './index';
import type { DevicePluginApi } from './native';

/** The browser: not a phone; the identifier is the Capacitor web plugin's stored random id. */
export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;
  readonly isNative = false;

  constructor(
    private readonly plugin: Pick<DevicePluginApi, 'getId'> = Device,
    private readonly languages: () => readonly string[] = () => globalThis.navigator?.languages ?? [],
  ) {}

  async getUuid(): Promise<string> {
    return (await this.plugin.getId()).identifier;
  }

  async getLanguageTag(): Promise<string> {
    return this.languages()[0] ?? globalThis.navigator?.language ?? 'pt-BR';
  }
}
