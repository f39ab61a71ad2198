/** One fix of the device's location service. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number | null;
  altitude: number | null;
}

export interface LocationAdapter {
  /**
   * Asks for the fine-location permission (the platform shows its own dialog when
   * needed) and answers with the platform's answer text: "granted", "denied" or
   * another text such as "never_ask_again". Fails when the request itself fails.
   */
  requestPermission(): Promise<string>;
  /** One high-accuracy fix; fails on an empty answer, an error or the time-out. */
  currentFix(timeoutMs: number): Promise<LocationFix>;
}
