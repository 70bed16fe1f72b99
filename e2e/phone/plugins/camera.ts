// @capacitor/camera getPhoto: a small JPEG as Base64, or the user's cancel ("User cancelled photos app").
// On iOS the plugin first checks that Info.plist holds all three usage texts and rejects the call
// when one is missing (CameraPlugin.swift checkUsageDescriptions): the simulated iOS camera reads
// the project's own Info.plist, so a text taken out of it fails here as on the phone.
import { readFileSync } from 'node:fs';
import { PluginError, type PhonePlatform, type SimulatedPlugin } from '../bridge';

// A 1x1 white JPEG.
export const PHOTO_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/** In the plugin's order (CameraPropertyListKeys). */
const IOS_USAGE_KEYS = ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription'];
const INFO_PLIST = 'ios/App/App/Info.plist';

/** The plugin's rejection for the first usage text the plist lacks, or undefined. */
export function missingUsageText(plist: string): string | undefined {
  const missing = IOS_USAGE_KEYS.find((key) => !new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist));
  return missing && `You are missing ${missing} in your Info.plist file. Camera will not function without it.`;
}

export function cameraPlugin(platform: PhonePlatform, infoPlist = INFO_PLIST): { plugin: SimulatedPlugin; controls: { cancel: boolean } } {
  const controls = { cancel: false };
  const permissions = () => ({ camera: 'granted', photos: 'granted' });
  return {
    controls,
    plugin: {
      name: 'Camera',
      methods: {
        checkPermissions: permissions,
        requestPermissions: permissions,
        getPhoto: (o) => {
          if (platform === 'ios') {
            const missing = missingUsageText(readFileSync(infoPlist, 'utf8'));
            if (missing) throw new PluginError(missing);
          }
          if (o.resultType !== 'base64' && o.resultType !== 'uri' && o.resultType !== 'dataUrl') throw new PluginError('Invalid resultType option');
          if (controls.cancel) throw new PluginError('User cancelled photos app');
          return { base64String: PHOTO_BASE64, format: 'jpeg', saved: false };
        },
      },
    },
  };
}
