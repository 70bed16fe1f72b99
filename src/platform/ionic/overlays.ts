// Ionic's overlay controllers, in a chunk of their own: no overlay is shown before the first screen is
// painted, so they load after it (or with the first overlay asked for).
export { alertController, loadingController, modalController, toastController } from './ionic-overlay-parts';
export { createAnimation } from './ionic-parts';
