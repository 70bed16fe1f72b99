/*
 * Scans QR codes in the browser, from live camera frames or from a picture the user picks. Both
 * sources are drawn onto a canvas, shrunk if large, and their pixels go to jsQR. A scan puts an
 * overlay on the page and waits for whichever comes first: a decoded text or a cancellation. That
 * first result shuts the camera, timer, key listener and overlay down together, and work finishing
 * later is ignored. Camera trouble does not end the scan, since the picture button remains.
 */
import jsQR from 'jsqr';
import { DEFAULT_QR_LABELS, QrScanError, type QrScanner, type QrScannerLabels, type QrScanOptions, type QrScanResult } from './index';

/** RGBA pixels, as a canvas's ImageData holds them. */
export interface PixelImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in the picture, or undefined when none can be read. */
export function decodeQr(image: PixelImage): string | undefined {
  // Tries the picture as it is and with its colours inverted, so codes printed light on dark are
  // read too.
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : undefined;
}

// Camera frames are scaled down before decoding; QR codes stay readable and the loop stays cheap.
const MAX_FRAME_SIDE = 800;
/**
 * The pause between the end of one decoding and the start of the next, not a fixed frame rate.
 */
const FRAME_INTERVAL_MS = 150;

/**
 * Draws the source at reduced size and reads the pixels back. The longer side is capped and
 * smaller sources are not enlarged: 1920 x 1080 becomes 800 x 450, and 640 x 480 stays.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): PixelImage | undefined {
  // A video reports 0 x 0 until its metadata has loaded.
  if (!width || !height) return undefined;
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(width, height));
  // At least one pixel, because getImageData throws on a zero side: 5000 x 2 would otherwise round
  // to 800 x 0.
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** Reads a QR code from an image file the user chose. */
export async function decodeQrFile(file: Blob, canvas: HTMLCanvasElement = document.createElement('canvas')): Promise<string | undefined> {
  // Rejects when the blob is not a readable image; the scanner below then shows the same message
  // as for a picture without a code.
  const bitmap = await createImageBitmap(file);
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, canvas);
    return pixels ? decodeQr(pixels) : undefined;
  } finally {
    // Frees the bitmap's memory at once, also when drawing or decoding throws.
    bitmap.close();
  }
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  Object.assign(b.style, {
    padding: '12px 20px',
    border: '0',
    borderRadius: '6px',
    font: 'inherit',
    background: '#ffffff',
    color: '#073195',
  });
  return b;
}

/**
 * The browser scanner: an overlay showing the back camera, each frame decoded with jsQR, and a
 * button to choose a picture of a QR code instead (also the way out when there is no camera or
 * it was refused). Cancel, Escape or closing resolves "cancelled". Every text is set as text.
 */
export class WebQrScanner implements QrScanner {
  /**
   * The optional chaining gives undefined where there is no navigator, or where the page is not in
   * a secure context; the scan then offers pictures only.
   */
  constructor(private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices) {}

  scan(options: QrScanOptions = {}): Promise<QrScanResult> {
    if (typeof document === 'undefined') return Promise.reject(new QrScanError('unavailable', 'No page to show the scanner in'));
    const labels: QrScannerLabels = { ...DEFAULT_QR_LABELS, ...options.labels };
    // There is no reject parameter: once the overlay is up, the promise settles through `finish`.
    return new Promise<QrScanResult>((resolve) => {
      const overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.dataset.qrScanner = '';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        background: '#000000',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '16px',
        fontFamily: 'sans-serif',
      });
      const video = document.createElement('video');
      video.muted = true;
      // Without inline playback, iPhones would open the video full screen over the overlay's
      // buttons.
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      Object.assign(video.style, { maxWidth: '100%', maxHeight: '60vh', background: '#111111' });
      const status = document.createElement('p');
      status.setAttribute('role', 'status');
      status.textContent = options.instructions ?? '';
      const file = document.createElement('input');
      file.type = 'file';
      file.accept = 'image/*';
      file.hidden = true;
      const choose = button(labels.chooseImage);
      const cancel = button(labels.cancel);
      const actions = document.createElement('div');
      Object.assign(actions.style, { display: 'flex', gap: '12px' });
      actions.append(choose, cancel);
      overlay.append(video, status, actions, file);
      document.body.appendChild(overlay);

      const canvas = document.createElement('canvas');
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;

      // The single way out. The flag lets the first result win, for example when Escape is pressed
      // while a chosen picture is still being decoded.
      const finish = (result: QrScanResult): void => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        // The capture flag must match the one used when adding the listener, or it would stay on
        // the document.
        document.removeEventListener('keydown', onKey, true);
        overlay.remove();
        resolve(result);
      };
      const onKey = (e: KeyboardEvent): void => {
        if (e.key === 'Escape') finish({ status: 'cancelled' });
      };
      const tick = (): void => {
        if (done) return;
        // From readyState 2 the video has a current frame to draw.
        const pixels = video.readyState >= 2 ? pixelsOf(video, video.videoWidth, video.videoHeight, canvas) : undefined;
        const text = pixels ? decodeQr(pixels) : undefined;
        if (text !== undefined) finish({ status: 'scanned', text });
        else timer = setTimeout(tick, FRAME_INTERVAL_MS);
      };

      // Capturing on the document sees Escape before handlers deeper in the page can stop it.
      document.addEventListener('keydown', onKey, true);
      cancel.addEventListener('click', () => finish({ status: 'cancelled' }));
      choose.addEventListener('click', () => file.click());
      file.addEventListener('change', () => {
        const chosen = file.files?.[0];
        // Clearing the input lets the same picture be chosen again and still fire "change". The
        // file is taken first because clearing empties the list.
        file.value = '';
        if (!chosen) return;
        // Sharing the canvas with the camera loop works because drawing and reading back happen in
        // one synchronous step.
        decodeQrFile(chosen, canvas)
          .then((text) => {
            if (text !== undefined) finish({ status: 'scanned', text });
            else status.textContent = labels.noCodeInImage;
          })
          .catch(() => {
            status.textContent = labels.noCodeInImage;
          });
      });

      if (!this.mediaDevices) {
        status.textContent = labels.noCamera;
        video.hidden = true;
        return;
      }
      this.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          // The overlay may have been closed while the permission prompt was open. `finish` had no
          // stream to stop then, so the camera is released here.
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          // Stored before play() is awaited, so that closing during that wait still stops the
          // camera.
          stream = s;
          video.srcObject = s;
          await video.play();
          tick();
        })
        .catch(() => {
          // Refused or no camera: the picture button still works.
          if (done) return;
          // A rejected play() arrives here as well as a refused camera.
          video.hidden = true;
          status.textContent = labels.noCamera;
        });
    });
  }
}
