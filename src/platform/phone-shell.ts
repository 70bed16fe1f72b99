// Whether the page runs inside Capacitor's native shell, told the way Capacitor's core tells it
// (its platform is the custom platform's, or Android's or iOS's when their bridge is there).
interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativeShell(win: unknown): boolean {
  const w = win as ShellWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}
