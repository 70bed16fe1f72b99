// @capacitor/camera getPhoto: a small JPEG as Base64, or the user's cancel ("User cancelled photos app").
import { PluginError, type SimulatedPlugin } from '../bridge';

// A 1x1 white JPEG.
export const PHOTO_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * The plugin reads cancel at each getPhoto, so a test can switch it between two photos; it stays
 * set until the test clears it.
 */
export function cameraPlugin(): { plugin: SimulatedPlugin; controls: { cancel: boolean } } {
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
          // Checked before the cancel, so a call with a missing or unknown resultType is rejected
          // as invalid even while cancel is set. The device passes either error on to the page as
          // a failed call.
          if (o.resultType !== 'base64' && o.resultType !== 'uri' && o.resultType !== 'dataUrl') throw new PluginError('Invalid resultType option');
          if (controls.cancel) throw new PluginError('User cancelled photos app');
          return { base64String: PHOTO_BASE64, format: 'jpeg', saved: false };
        },
      },
    },
  };
}
