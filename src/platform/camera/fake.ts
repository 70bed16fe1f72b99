import { CameraError, CameraErrorKind, type Camera, type Photo, type PhotoOptions } from './index';

type Answer = { photo: Photo } | { error: CameraError };

/**
 * Scripted camera. Each request takes the next scripted answer; with none scripted it fails
 * as a camera that cannot be opened. `requests` keeps the options of every call.
 */
export class FakeCamera implements Camera {
  readonly requests: PhotoOptions[] = [];
  private answers: Answer[] = [];

  /** The next request returns this picture (Base64 text, JPEG unless said otherwise). */
  nextPhoto(base64: string, format = 'jpeg'): this {
    this.answers.push({ photo: { base64, format } });
    return this;
  }

  /** The next request is cancelled by the user. */
  cancel(): this {
    this.answers.push({ error: new CameraError(CameraErrorKind.Cancelled, 'User cancelled photos app') });
    return this;
  }

  /** The next request fails with the given kind. */
  fail(kind: CameraErrorKind = CameraErrorKind.Failed, message = 'Camera failure'): this {
    this.answers.push({ error: new CameraError(kind, message) });
    return this;
  }

  async getPhoto(options: PhotoOptions): Promise<Photo> {
    this.requests.push({ ...options });
    const answer = this.answers.shift();
    if (!answer) throw new CameraError(CameraErrorKind.Failed, 'No picture scripted for this request');
    if ('error' in answer) throw answer.error;
    return { ...answer.photo };
  }
}
