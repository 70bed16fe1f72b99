// @capacitor/network: the status, and "networkStatusChange" to every listener on a change.
import type { PhoneDevice, SimulatedPlugin } from '../bridge';

export interface NetworkControls {
  status: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };
  /** Changes the connection and tells the app, as the system broadcast does. */
  set(connectionType: 'wifi' | 'cellular' | 'none'): Promise<void>;
}

export function networkPlugin(device: PhoneDevice): { plugin: SimulatedPlugin; controls: NetworkControls } {
  const controls: NetworkControls = {
    status: { connected: true, connectionType: 'wifi' },
    async set(connectionType) {
      controls.status = { connected: connectionType !== 'none', connectionType };
      await device.emit('Network', 'networkStatusChange', controls.status);
    },
  };
  return { controls, plugin: { name: 'Network', methods: { getStatus: () => ({ ...controls.status }) } } };
}
