import { describe, expect, it } from 'vitest';
import * as ionic from '@ionic/core/components';
import * as parts from './ionic-parts';
import * as overlayParts from './ionic-overlay-parts';
import * as transitionParts from './ionic-transition-parts';

// The modules are imported by file name, which a new Ionic version may change.
describe("Ionic's parts imported by file name", () => {
  it.each([
    ['createAnimation', parts.createAnimation, ionic.createAnimation],
    ['initialize', parts.initialize, ionic.initialize],
    ['alertController', overlayParts.alertController, ionic.alertController],
    ['loadingController', overlayParts.loadingController, ionic.loadingController],
    ['modalController', overlayParts.modalController, ionic.modalController],
    ['toastController', overlayParts.toastController, ionic.toastController],
    ['mdTransitionAnimation', transitionParts.mdTransitionAnimation, ionic.mdTransitionAnimation],
    ['iosTransitionAnimation', transitionParts.iosTransitionAnimation, ionic.iosTransitionAnimation],
  ])('%s is the one the index exports', (_name, part, exported) => {
    // Two missing exports would both be undefined and pass the identity check below, so absence is
    // ruled out first.
    expect(part).toBeDefined();
    // `toBe` compares identity, so a separate copy that behaves the same fails too.
    expect(part).toBe(exported);
  });
});
