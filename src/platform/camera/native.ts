/*
 * Adapts the Capacitor camera plugin to the app's `Camera` interface. A request is translated into
 * plugin options and sent, and the answer is reduced to Base64 text and format. A rejected plugin
 * call goes through one sorting step, so callers can branch on a `CameraError` kind without
 * knowing plugin codes or messages.
 */
import {
  Camera as CameraPlugin,
  CameraDirection as PluginDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type CameraPlugin as CameraPluginApi,
} from '@capacitor/camera';
import { CameraError, CameraErrorKind, type Camera, type Photo, type PhotoOptions } from './index';

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const PERMISSION_CODES = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);
const NO_CAMERA_CODES = new Set(['OS-PLUG-CAMR-0007']);

/** The plugin's options for ours: Base64 result, nothing saved to the gallery. */
export function toImageOptions(options: PhotoOptions): ImageOptions {
  const image: ImageOptions = {
    resultType: CameraResultType.Base64,
    source: options.source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
    quality: options.quality,
    width: options.maxWidth,
    height: options.maxHeight,
    correctOrientation: options.correctOrientation,
    allowEditing: options.allowEditing,
    saveToGallery: false,
  };
  // With no direction asked, the key stays off the options, which leaves the choice to the plugin.
  if (options.direction) image.direction = options.direction === 'front' ? PluginDirection.Front : PluginDirection.Rear;
  return image;
}

/** Sorts the plugin's rejections: its codes first, then the messages older builds send. */
export function fromPluginError(err: unknown): CameraError {
  // An error that already has a kind keeps it; sorting it again by message could change the kind.
  if (err instanceof CameraError) return err;
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
  const message = err instanceof Error ? err.message : String(err);
  let kind: CameraErrorKind = CameraErrorKind.Failed;
  // The first match wins, and a message counts even when the code is missing or unknown. `l+`
  // accepts both "canceled" and "cancelled"; a rejection that matches nothing stays `Failed`.
  if (CANCEL_CODES.has(code) || /cancel+ed|no image picked/i.test(message)) kind = CameraErrorKind.Cancelled;
  else if (PERMISSION_CODES.has(code) || /denied access/i.test(message)) kind = CameraErrorKind.PermissionDenied;
  else if (NO_CAMERA_CODES.has(code) || /doesn't have a camera/i.test(message)) kind = CameraErrorKind.NoCamera;
  return new CameraError(kind, message, err);
}

/** The phone's camera through @capacitor/camera. */
export class CapacitorCamera implements Camera {
  constructor(private readonly plugin: Pick<CameraPluginApi, 'getPhoto'> = CameraPlugin) {}

  async getPhoto(options: PhotoOptions): Promise<Photo> {
    let photo;
    try {
      photo = await this.plugin.getPhoto(toImageOptions(options));
    } catch (err) {
      throw fromPluginError(err);
    }
    // A call that succeeds without data still counts as a failure, so callers can rely on a
    // non-empty `base64`.
    if (!photo.base64String) throw new CameraError(CameraErrorKind.Failed, 'The camera returned no picture data');
    return { base64: photo.base64String, format: photo.format };
  }
}
