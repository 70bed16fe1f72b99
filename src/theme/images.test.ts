/*
 * Checks which picture strings become PNG data URLs and which give the default, with line breaks
 * dropped before the test.
 */
import { expect, it } from 'vitest';
import { DEFAULT_PROFILE_URL, profilePictureUrl } from './images';

it.each([
  ['', DEFAULT_PROFILE_URL],
  [undefined, DEFAULT_PROFILE_URL],
  ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['iVBOR\nw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['"><script>', DEFAULT_PROFILE_URL],
])('profile picture of %j', (foto, url) => {
  expect(profilePictureUrl(foto)).toBe(url);
});
