/** The version of the running application. */
export interface AppVersion {
  /** The version number as the store shows it ("1.4.2"); rejects when the platform cannot tell. */
  getVersionNumber(): Promise<string>;
}
