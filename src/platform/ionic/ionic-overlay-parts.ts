// Ionic's overlay controllers from the module that defines them (see ionic-parts.ts).
export { a as alertController, l as loadingController, m as modalController, t as toastController } from '@ionic/core/components/p-CVNoHMcR.js';
