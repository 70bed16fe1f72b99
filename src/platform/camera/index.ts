export const PhotoSource = {
  /** Take a new picture with the camera. */
  Camera: 'camera',
  /** Pick an existing picture from the photo library. */
  Photos: 'photos',
} as const;
export type PhotoSource = (typeof PhotoSource)[keyof typeof PhotoSource];

export const CameraDirection = { Front: 'front', Rear: 'rear' } as const;
export type CameraDirection = (typeof CameraDirection)[keyof typeof CameraDirection];

/** What to ask the camera for. Pictures only: the camera service never returns video. */
export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within `maxWidth` × `maxHeight`, keeping its aspect ratio. */
  maxWidth: number;
  maxHeight: number;
  /** Rotate the picture upright, the way the device was held. */
  correctOrientation: boolean;
  /** Let the user crop or edit the picture before it is returned (phones only). */
  allowEditing: boolean;
  /** Which camera to open for `source: 'camera'`; the platform's default when absent. */
  direction?: CameraDirection;
}

/** A picture as Base64 text of the image file's bytes, without a data-URL prefix. */
export interface Photo {
  base64: string;
  /** Image format as reported: "jpeg" for pictures taken or picked on phones. */
  format: string;
}

export const CameraErrorKind = {
  /** The user closed the camera or the picker without a picture. */
  Cancelled: 'cancelled',
  /** Camera or photo library access was refused. */
  PermissionDenied: 'permission-denied',
  /** The device has no camera. */
  NoCamera: 'no-camera',
  /** Anything else. */
  Failed: 'failed',
} as const;
export type CameraErrorKind = (typeof CameraErrorKind)[keyof typeof CameraErrorKind];

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** The camera and the photo library. */
export interface Camera {
  /**
   * Takes or picks one picture. Rejects with a `CameraError`; `kind` tells a cancellation by
   * the user from a failure.
   */
  getPhoto(options: PhotoOptions): Promise<Photo>;
}

/** The punch photo: front camera, JPEG 85, within 1500 × 1500, upright. */
export const PUNCH_PHOTO_OPTIONS: PhotoOptions = {
  source: PhotoSource.Camera,
  quality: 85,
  maxWidth: 1500,
  maxHeight: 1500,
  correctOrientation: true,
  allowEditing: false,
  direction: CameraDirection.Front,
};

/** The profile photo: camera or library, JPEG 80, 1024 × 1024, editable, upright. */
export function avatarPhotoOptions(source: PhotoSource): PhotoOptions {
  return { source, quality: 80, maxWidth: 1024, maxHeight: 1024, correctOrientation: true, allowEditing: true };
}

/** The largest size with the same aspect ratio that fits within the bounds; never enlarges. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
