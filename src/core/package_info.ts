/** The application's package information, as the profile sheet shows it. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}
