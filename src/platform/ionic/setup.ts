// Registers the Ionic components and icons the app uses, once, before any screen renders.
// Only these are bundled; icons are registered up front so none is fetched over the network.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { addIcons } from 'ionicons';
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
  lockClosed,
  logOut,
  mail,
  menu,
  notifications,
  notificationsOutline,
  person,
  personCircle,
  qrCode,
  refresh,
  send,
  settings,
  swapHorizontal,
  time,
} from 'ionicons/icons';

/** The icon names screens may use in `<ion-icon name="...">`. */
export const APP_ICONS = {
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
  'lock-closed': lockClosed,
  'log-out': logOut,
  mail,
  menu,
  notifications,
  'notifications-outline': notificationsOutline,
  person,
  'person-circle': personCircle,
  'qr-code': qrCode,
  refresh,
  send,
  settings,
  'swap-horizontal': swapHorizontal,
  time,
} as const;
export type AppIconName = keyof typeof APP_ICONS;

const DEFINES = [
  defineApp, defineMenu, defineMenuToggle, defineMenuButton, defineNav, defineHeader, defineFooter, defineToolbar,
  defineTitle, defineButtons, defineButton, defineBackButton, defineContent, defineCard, defineCardContent,
  defineCardHeader, defineCardTitle, defineItem, defineList, defineLabel, defineNote, defineInput,
  defineInputPasswordToggle, defineTextarea, defineSelect, defineSelectOption, defineIcon, defineAvatar, defineImg,
  defineBadge, defineText, defineSpinner, defineAlert, defineLoading, defineToast, defineModal,
];

let done = false;

/** Sets Ionic up in Material mode with HTML in overlay texts switched off. Safe to call more than once. */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'md',
    // Overlay messages are then rendered as text nodes: service and user text can never become markup.
    innerHTMLTemplatesEnabled: false,
    // Pushed screens show the back arrow only.
    backButtonText: '',
    // The menu opens only from its button.
    swipeBackEnabled: false,
  });
  addIcons(APP_ICONS);
  for (const define of DEFINES) define();
}
