/*
 * Answers device questions from public fields, which a test may change between calls.
 */
import type { DeviceInfo, DevicePlatform } from './index';

/** A device with fixed answers; set `uuidError` to make `getUuid` fail. */
export class FakeDeviceInfo implements DeviceInfo {
  readonly isNative: boolean;
  uuid = 'fake-device-uuid';
  languageTag = 'pt-BR';
  uuidError: Error | undefined;

  constructor(readonly platform: DevicePlatform = 'web', options: { uuid?: string; languageTag?: string } = {}) {
    // Same rule as the Capacitor class, so the default platform gives a device that is not native.
    this.isNative = platform !== 'web';
    // Comparing with undefined lets a test pass an empty string on purpose.
    if (options.uuid !== undefined) this.uuid = options.uuid;
    if (options.languageTag !== undefined) this.languageTag = options.languageTag;
  }

  async getUuid(): Promise<string> {
    if (this.uuidError) throw this.uuidError;
    return this.uuid;
  }

  async getLanguageTag(): Promise<string> {
    return this.languageTag;
  }
}
