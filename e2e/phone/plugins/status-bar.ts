// @capacitor/status-bar. On iOS the bar has no background of its own: setBackgroundColor is not
// implemented there and rejects as an unimplemented method does.
import { PluginError, type PhonePlatform, type SimulatedPlugin } from '../bridge';

export function statusBarPlugin(platform: PhonePlatform): { plugin: SimulatedPlugin; state: { style?: string; color?: string } } {
  const state: { style?: string; color?: string } = {};
  const methods: SimulatedPlugin['methods'] = {
    setStyle: (o) => {
      if (!['DARK', 'LIGHT', 'DEFAULT'].includes(String(o.style))) throw new PluginError('Invalid style');
      state.style = String(o.style);
    },
    show: () => undefined,
    hide: () => undefined,
    getInfo: () => ({ visible: true, style: state.style ?? 'DEFAULT', color: state.color, overlays: false }),
    setOverlaysWebView: () => undefined,
  };
  if (platform === 'android') {
    methods.setBackgroundColor = (o) => {
      if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(String(o.color))) throw new PluginError('Invalid color provided. Must be a hex string (ex: #ff0000');
      state.color = String(o.color);
    };
  }
  return { state, plugin: { name: 'StatusBar', methods } };
}
