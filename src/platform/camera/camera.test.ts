/*
 * Checks the camera adapters without a device, using a scripted plugin that records the options it
 * receives and gives a chosen answer. The phone adapter has to translate the options and turn each
 * failure into a CameraError of the right kind; the browser adapter also has to pass the picture
 * through an encoder. The size calculation and the scripted fake camera are checked directly.
 */
import type { ImageOptions } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { avatarPhotoOptions, CameraError, fitWithin, PUNCH_PHOTO_OPTIONS, type Photo } from './index';
import { CapacitorCamera } from './native';
import { WebCamera } from './web';
import { FakeCamera } from './fake';

/**
 * The answer is a function, called anew at each getPhoto, so the promise does not exist until the
 * adapter asks for a picture.
 */
function pluginAnswering(answer: () => Promise<{ base64String?: string; format: string; saved: boolean }>) {
  const calls: ImageOptions[] = [];
  return {
    calls,
    getPhoto: (options: ImageOptions) => {
      calls.push(options);
      return answer();
    },
  };
}
const jpeg = () => Promise.resolve({ base64String: '/9j/AAAA', format: 'jpeg', saved: false });
/**
 * Gives back a function because a rejected promise created while the case table is built would be
 * reported as unhandled before its test ran. The code property is added only when given, so the
 * other cases have to be recognised by their message.
 */
const rejection = (message: string, code?: string) => () => Promise.reject(Object.assign(new Error(message), code ? { code } : {}));

describe('camera options', () => {
  it('asks for the punch photo exactly: front camera, JPEG 85, within 1500 x 1500, upright, Base64', async () => {
    const plugin = pluginAnswering(jpeg);
    await expect(new CapacitorCamera(plugin).getPhoto(PUNCH_PHOTO_OPTIONS)).resolves.toEqual({ base64: '/9j/AAAA', format: 'jpeg' });
    // Comparing the whole list also proves that the plugin was asked once and received no further
    // options.
    expect(plugin.calls).toEqual([
      {
        resultType: 'base64',
        source: 'CAMERA',
        quality: 85,
        width: 1500,
        height: 1500,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        direction: 'FRONT',
      },
    ]);
  });

  it.each([
    ['camera', 'CAMERA'],
    ['photos', 'PHOTOS'],
  ] as const)('asks for the profile photo from the %s: JPEG 80, 1024 x 1024, editable', async (source, pluginSource) => {
    const plugin = pluginAnswering(jpeg);
    await new CapacitorCamera(plugin).getPhoto(avatarPhotoOptions(source));
    // No direction is expected here, unlike the punch photo: the profile photo does not ask for a
    // particular camera side.
    expect(plugin.calls[0]).toEqual({
      resultType: 'base64',
      source: pluginSource,
      quality: 80,
      width: 1024,
      height: 1024,
      correctOrientation: true,
      allowEditing: true,
      saveToGallery: false,
    });
  });
});

describe('camera failures', () => {
  // The cases cover rejections with a code and rejections with only a message. One that matches no
  // known cause, such as "Unable to process image", ends as failed. The last case resolves instead
  // of rejecting: an answer without base64String must become an error too.
  it.each([
    ['the user closing the camera (message)', rejection('User cancelled photos app'), 'cancelled'],
    ['the user closing the camera (code)', rejection('Take photo cancelled', 'OS-PLUG-CAMR-0006'), 'cancelled'],
    ['the user closing the gallery', rejection('Choose media cancelled', 'OS-PLUG-CAMR-0020'), 'cancelled'],
    ['a refused camera permission', rejection('User denied access to camera'), 'permission-denied'],
    ['a refused library permission', rejection('denied', 'OS-PLUG-CAMR-0005'), 'permission-denied'],
    ['a phone without camera', rejection("Device doesn't have a camera available"), 'no-camera'],
    ['a processing failure', rejection('Unable to process image'), 'failed'],
    ['an answer without picture data', () => Promise.resolve({ format: 'jpeg', saved: false }), 'failed'],
  ])('tells %s as %s', async (_, answer, kind) => {
    // Catching turns the rejection into a value, so that its class and kind can both be checked.
    // If getPhoto resolved, err would be the photo and the class check would fail.
    const err = await new CapacitorCamera(pluginAnswering(answer)).getPhoto(PUNCH_PHOTO_OPTIONS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraError);
    expect(err).toMatchObject({ kind });
  });
});

describe('WebCamera', () => {
  const noUi = () => Promise.resolve();

  // The plugin answers PNG and the encoder JPEG, so the result shows that both data and format
  // come from the encoder. The encoder must also receive the caller's options unchanged.
  it('re-encodes the browser picture with the size and quality asked', async () => {
    const encode = vi.fn(async (photo: Photo) => ({ base64: `small:${photo.base64}`, format: 'jpeg' }));
    const sut = new WebCamera(pluginAnswering(() => Promise.resolve({ base64String: 'iVBOR', format: 'png', saved: false })), encode, noUi);
    await expect(sut.getPhoto(PUNCH_PHOTO_OPTIONS)).resolves.toEqual({ base64: 'small:iVBOR', format: 'jpeg' });
    expect(encode).toHaveBeenCalledWith({ base64: 'iVBOR', format: 'png' }, PUNCH_PHOTO_OPTIONS);
  });

  // The element loader rejects here, yet the error is the plugin's cancellation, which shows that
  // the plugin was still asked.
  it('passes a cancellation on without encoding, and still works when the camera elements fail to load', async () => {
    const encode = vi.fn();
    const sut = new WebCamera(pluginAnswering(rejection('User cancelled photos app')), encode, () => Promise.reject(new Error('no elements')));
    await expect(sut.getPhoto(PUNCH_PHOTO_OPTIONS)).rejects.toMatchObject({ kind: 'cancelled' });
    expect(encode).not.toHaveBeenCalled();
  });

  // The plugin succeeds and only the encoder rejects, with a plain Error; the caller must still
  // receive a kind.
  it('reports a picture the browser cannot decode as a failure, not a cancellation', async () => {
    const sut = new WebCamera(pluginAnswering(jpeg), () => Promise.reject(new Error('bad image')), noUi);
    await expect(sut.getPhoto(PUNCH_PHOTO_OPTIONS)).rejects.toMatchObject({ kind: 'failed' });
  });
});

describe('fitWithin', () => {
  // One scale serves both sides, set by the tighter limit: 4000 x 3000 within 1500 x 1500 gives
  // 1500 / 4000 = 0.375, and 3000 * 0.375 = 1125. A picture that already fits, such as 800 x 600,
  // is not enlarged.
  it.each([
    [4000, 3000, 1500, 1500, 1500, 1125],
    [3000, 4000, 1500, 1500, 1125, 1500],
    [800, 600, 1500, 1500, 800, 600],
    [2048, 2048, 1024, 1024, 1024, 1024],
  ])('fits %ix%i within %ix%i as %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('FakeCamera', () => {
  // Each getPhoto uses up one scripted step, in the order they were queued. Calls that reject are
  // recorded as well, hence three requests for one photo.
  it('plays its script and records the options', async () => {
    const sut = new FakeCamera().nextPhoto('AAA').cancel().fail('permission-denied');
    await expect(sut.getPhoto(PUNCH_PHOTO_OPTIONS)).resolves.toEqual({ base64: 'AAA', format: 'jpeg' });
    await expect(sut.getPhoto(PUNCH_PHOTO_OPTIONS)).rejects.toMatchObject({ kind: 'cancelled' });
    await expect(sut.getPhoto(PUNCH_PHOTO_OPTIONS)).rejects.toMatchObject({ kind: 'permission-denied' });
    expect(sut.requests).toHaveLength(3);
    expect(sut.requests[0]).toEqual(PUNCH_PHOTO_OPTIONS);
  });
});
