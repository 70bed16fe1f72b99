// The page transitions that ion-nav loads on its first animated step, imported from the modules it
// loads them from (see ionic-parts.ts): once imported here, ion-nav's own import of them needs no
// network, so a screen opened on top of another after the connection went still opens.
export { mdTransitionAnimation } from '@ionic/core/components/p-ls85vUWB.js';
export { iosTransitionAnimation } from '@ionic/core/components/p-DiqHxuia.js';
