// The app's own pictures, imported so the build ships them and screens get their final URLs.
import logoUrl from '../../assets/img/logo.svg';
import defaultProfileUrl from '../../assets/img/default-profile.svg';

export const LOGO_URL: string = logoUrl;
export const DEFAULT_PROFILE_URL: string = defaultProfileUrl;

/**
 * The picture of a user record: its Base64 PNG data when present, else the default profile picture.
 * Line breaks inside the Base64 text are dropped; text that is not Base64 falls back to the default.
 */
export function profilePictureUrl(foto: string | undefined | null): string {
  const data = (foto ?? '').replace(/\s+/g, '');
  if (!data || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return DEFAULT_PROFILE_URL;
  return `data:image/png;base64,${data}`;
}
