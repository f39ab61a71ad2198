export interface DeviceFacts {
  /** The package / bundle identifier; null where the platform has none. */
  applicationId: string | null;
  /** The platform's own name: "android", "ios", "web". */
  platformName: string;
  /** On Android its API level; elsewhere the OS version text. */
  osVersion: string | number | null;
  deviceName: string | null;
  /** Build number of the installed binary. */
  buildNumber: string | null;
  deviceType: string | null;
  modelName: string | null;
  /** Installed version text, such as "4.30.3". */
  appVersion: string | null;
}
