import { assertWebAddress, type BeforeLoadDecision, type BrowserOpenOptions, type BrowserWindow, type InAppBrowser } from './index';

export class FakeBrowserWindow implements BrowserWindow {
  closed = false;
  /** Every address offered to the hook, with its decision. */
  readonly loads: { url: string; decision: BeforeLoadDecision }[] = [];
  /** The addresses the window actually loaded. */
  readonly shown: string[] = [];
  private closeListeners: (() => void)[] = [];

  constructor(readonly options: BrowserOpenOptions) {}

  /** The page asks to load an address (a link tapped): runs the hook as the phone would. */
  navigate(url: string): BeforeLoadDecision {
    let decision: BeforeLoadDecision;
    try {
      decision = this.options.beforeLoad(url);
    } catch {
      decision = 'block';
    }
    this.loads.push({ url, decision });
    if (decision === 'load') this.shown.push(url);
    return decision;
  }

  /** The user closes the window. */
  userClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener();
  }

  async close(): Promise<void> {
    this.userClose();
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }
}

/** Records every window opened; each runs the hook for its first address as the phone does. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];
  openError: Error | undefined;

  get last(): FakeBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }

  async open(options: BrowserOpenOptions): Promise<BrowserWindow> {
    assertWebAddress(options.url);
    if (this.openError) throw this.openError;
    const win = new FakeBrowserWindow(options);
    this.windows.push(win);
    win.navigate(options.url);
    return win;
  }
}
