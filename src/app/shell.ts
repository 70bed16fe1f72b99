// What the entry loads beside the database: the composition root, the shell's element and the
// screen services. One chunk, fetched while the database worker starts and the migrations run.
// The app's style sheet is this chunk's: the chunk is ready only once the sheet has loaded, so no
// screen is drawn unstyled, and the entry does not wait for it.
import '../theme/index';
export { AppModule } from './app.module';
export { startApp } from './startup';
export { CronvaleAppElement } from './my-app.view';
export { defineBeyondLogin, defineIonic, overlayControllers, OVERLAY_COMPONENTS, SHELL_COMPONENTS } from '../platform/ionic/setup';
export { once } from '../platform/lazy';
export { IonicUi } from '../platform/ui/ionic';
export { IonicNav } from '../platform/nav/ionic';
export { CatalogueTranslate } from '../platform/translate/catalogue-translate';
export { fetchCatalogue } from '../platform/translate/loaders';
