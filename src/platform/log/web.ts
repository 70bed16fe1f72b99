import { describeDetail, type Log } from './index';

/** Writes to the browser console (and the native log on phones, where the WebView forwards it). */
export class ConsoleLog implements Log {
  info(message: string, ...details: unknown[]): void {
    console.info(message, ...details.map(describeDetail));
  }
  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details.map(describeDetail));
  }
}
