// native-plugins/root-check ("RootCheck"): { result } true when the phone looks rooted or jailbroken.
import type { SimulatedPlugin } from '../bridge';

export function rootCheckPlugin(): { plugin: SimulatedPlugin; controls: { rooted: boolean } } {
  const controls = { rooted: false };
  return { controls, plugin: { name: 'RootCheck', androidSource: 'native-plugins/root-check/android/src/main/java/com/velkora/cronvale/rootcheck/RootCheckPlugin.java', methods: { isRooted: () => ({ result: controls.rooted }) } } };
}
