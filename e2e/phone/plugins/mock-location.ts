// native-plugins/mock-location-check ("MockLocationCheck"), Android only.
import type { SimulatedPlugin } from '../bridge';

export function mockLocationPlugin(): { plugin: SimulatedPlugin; controls: { mock: boolean } } {
  const controls = { mock: false };
  return { controls, plugin: { name: 'MockLocationCheck', platforms: ['android'], methods: { check: () => ({ isMock: controls.mock }) } } };
}
