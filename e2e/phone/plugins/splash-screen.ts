// @capacitor/splash-screen: shown by the native side until the app hides it.
import type { SimulatedPlugin } from '../bridge';

export function splashScreenPlugin(): { plugin: SimulatedPlugin; state: { visible: boolean } } {
  const state = { visible: true };
  return {
    state,
    plugin: { name: 'SplashScreen', methods: { show: () => void (state.visible = true), hide: () => void (state.visible = false) } },
  };
}
