import { Camera as CameraPlugin, type CameraPlugin as CameraPluginApi } from '@capacitor/camera';
import { CameraError, CameraErrorKind, fitWithin, type Camera, type Photo, type PhotoOptions } from './index';
import { CapacitorCamera } from './native';

/** Re-encodes a picture; the browser camera applies neither size nor quality by itself. */
export type JpegEncoder = (photo: Photo, options: PhotoOptions) => Promise<Photo>;

let cameraUi: Promise<void> | undefined;

/**
 * Defines the PWA camera elements (pwa-camera-modal) that the Capacitor camera shows in the
 * browser. Safe to call more than once; the web camera calls it before its first picture.
 */
export function setupBrowserCameraUi(): Promise<void> {
  cameraUi ??= import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
  return cameraUi;
}

/** Draws the picture on a canvas within the bounds and writes it as JPEG at the quality asked. */
export const canvasJpegEncoder: JpegEncoder = async (photo, options) => {
  const bytes = Uint8Array.from(atob(photo.base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: `image/${photo.format}` }));
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1), format: 'jpeg' };
  } finally {
    bitmap.close();
  }
};

/**
 * The browser camera: the Capacitor camera's web implementation (the PWA camera modal, or a
 * file input when there is no camera), then re-encoded as JPEG within the size asked, so that
 * the service receives the same kind of picture as from a phone.
 */
export class WebCamera implements Camera {
  private readonly inner: CapacitorCamera;

  constructor(
    plugin: Pick<CameraPluginApi, 'getPhoto'> = CameraPlugin,
    private readonly encode: JpegEncoder = canvasJpegEncoder,
    private readonly setupUi: () => Promise<void> = setupBrowserCameraUi,
  ) {
    this.inner = new CapacitorCamera(plugin);
  }

  async getPhoto(options: PhotoOptions): Promise<Photo> {
    // Without the elements the plugin falls back to a file input, so a failed load is not fatal.
    await this.setupUi().catch(() => undefined);
    const photo = await this.inner.getPhoto(options);
    try {
      return await this.encode(photo, options);
    } catch (err) {
      throw new CameraError(CameraErrorKind.Failed, `The picture could not be read: ${err instanceof Error ? err.message : String(err)}`, err);
    }
  }
}
