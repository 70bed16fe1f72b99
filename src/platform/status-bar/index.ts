/** Colour of the status bar's text and icons. */
export type StatusBarText = 'light' | 'dark';

/** The phone's status bar. Has no effect in the browser. */
export interface StatusBar {
  /** Light text for a dark background, dark text for a light one. */
  setTextStyle(options: { text: StatusBarText }): Promise<void>;
  /** Background colour as "#RRGGBB". */
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** The app's status bar: light text on its blue. */
export const APP_STATUS_BAR = { text: 'light', color: '#073195' } as const satisfies { text: StatusBarText; color: string };
