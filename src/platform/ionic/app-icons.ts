// The icons of the screens after the login form, registered once it is painted (or when another
// screen is first opened), so that none is ever fetched over the network.
import {
  alertCircle,
  arrowBack,
  book,
  calendar,
  camera,
  checkmarkCircle,
  chevronForward,
  close,
  exit,
  eye,
  eyeOff,
  fingerPrint,
  globe,
  home,
  images,
  key,
  location,
  logOut,
  mail,
  menu,
  notifications,
  notificationsOutline,
  personCircle,
  qrCode,
  refresh,
  send,
  swapHorizontal,
  time,
} from 'ionicons/icons';
import { FIRST_ICONS } from './first-icons';

/** The icons registered after the first paint. */
export const OTHER_ICONS = {
  'alert-circle': alertCircle,
  'arrow-back': arrowBack,
  book,
  calendar,
  camera,
  'checkmark-circle': checkmarkCircle,
  'chevron-forward': chevronForward,
  close,
  exit,
  eye,
  'eye-off': eyeOff,
  'finger-print': fingerPrint,
  globe,
  home,
  images,
  key,
  location,
  'log-out': logOut,
  mail,
  menu,
  notifications,
  'notifications-outline': notificationsOutline,
  'person-circle': personCircle,
  'qr-code': qrCode,
  refresh,
  send,
  'swap-horizontal': swapHorizontal,
  time,
} as const;

/** The icon names screens may use in `<ion-icon name="...">`. */
export const APP_ICONS = { ...FIRST_ICONS, ...OTHER_ICONS } as const;
export type AppIconName = keyof typeof APP_ICONS;
