// Ionic ships its own copy of ion-icon without typings; it shares ionicons' icon registry.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
