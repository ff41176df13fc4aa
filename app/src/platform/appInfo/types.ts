export interface AppInfo {
  /** The installed version name (the dotted text, not the build number); null when unknown. */
  getVersionName(): Promise<string | null>;
}
