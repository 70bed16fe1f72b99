/*
 * Answers device questions through the Capacitor plugin, unwrapping the identifier and the
 * language tag from its result objects. The platform is settled once, at construction, and
 * `isNative` follows from it.
 */
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from './index';

/**
 * Limited to the two calls used, so a plain object can replace the plugin.
 */
export type DevicePluginApi = Pick<DevicePlugin, 'getId' | 'getLanguageTag'>;

/** Device facts through @capacitor/device; the platform comes from the Capacitor bridge. */
export class CapacitorDeviceInfo implements DeviceInfo {
  readonly isNative: boolean;

  constructor(
    readonly platform: DevicePlatform = toPlatform(Capacitor.getPlatform()),
    private readonly plugin: DevicePluginApi = Device,
  ) {
    this.isNative = platform !== 'web';
  }

  async getUuid(): Promise<string> {
    return (await this.plugin.getId()).identifier;
  }

  async getLanguageTag(): Promise<string> {
    return (await this.plugin.getLanguageTag()).value;
  }
}

export function toPlatform(name: string): DevicePlatform {
  // Unknown names count as a browser: "electron" gives "web", which makes `isNative` false.
  return name === 'ios' || name === 'android' ? name : 'web';
}
