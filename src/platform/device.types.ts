export interface DeviceFacts {
  /** The package / bundle identifier; null where the platform has none. */
  applicationId: string | null;
  /** The platform's own name: "android", "ios", "web". */
  platformName: string;
  /** On Android its API level; elsewhere the OS version text. */
  osVersion: string | number | null;
  /** The OS version text everywhere, such as "14" on Android. */
  systemVersion: string | null;
  deviceName: string | null;
  /** Build number of the installed binary. */
  buildNumber: string | null;
  deviceType: string | null;
  modelName: string | null;
  /** Installed version text, such as "4.30.3". */
  appVersion: string | null;
}

export interface DeviceAdapter {
  getDeviceFacts(): DeviceFacts;
  /** The device's user-visible name; null where the platform tells none. */
  getDeviceName(): Promise<string | null>;
}
