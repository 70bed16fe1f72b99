// The few parts of Ionic that are used before the first screen, imported from the modules that
// define them. Ionic's `@ionic/core/components` index re-exports every controller, transition and
// gesture, and importing from it puts all of them into the first download; a test keeps these
// equal to the index's exports.
export { c as createAnimation } from '@ionic/core/components/p-B7NtI9LF.js';
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
