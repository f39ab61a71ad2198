export interface LinkingAdapter {
  /** Opens the address in whichever application handles it; fails when none can. */
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /** Opens this application's page of the system settings. */
  openSettings(): Promise<void>;
}
