// The Network plugin serves phones and the browser alike.
export { CapacitorNetworkStatus as NativeNetworkStatus } from './web';
