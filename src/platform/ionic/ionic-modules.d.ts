// Types of the Ionic modules that ionic-parts.ts and ionic-overlay-parts.ts import by file name.
declare module '@ionic/core/components/p-B7NtI9LF.js' {
  // The type is borrowed from the public index, so it follows Ionic's own typings; ionic-parts.ts
  // re-exports `c` as `createAnimation`.
  export const c: typeof import('@ionic/core/components').createAnimation;
}
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
declare module '@ionic/core/components/p-CVNoHMcR.js' {
  // These letters must match the export list in ionic-overlay-parts.ts, which gives each its full
  // name; a declaration here informs type checking only and does not prove that the module exports
  // it.
  export const a: typeof import('@ionic/core/components').alertController;
  export const l: typeof import('@ionic/core/components').loadingController;
  export const m: typeof import('@ionic/core/components').modalController;
  export const t: typeof import('@ionic/core/components').toastController;
}
declare module '@ionic/core/components/p-ls85vUWB.js' {
  export const mdTransitionAnimation: typeof import('@ionic/core/components').mdTransitionAnimation;
}
declare module '@ionic/core/components/p-DiqHxuia.js' {
  export const iosTransitionAnimation: typeof import('@ionic/core/components').iosTransitionAnimation;
}
