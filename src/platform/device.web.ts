import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceFacts } from './device.types';

export type { DeviceFacts } from './device.types';

// A browser has no installed package: the edition and version come from the build's manifest.
export function getDeviceFacts(): DeviceFacts {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { applicationId?: string };
  return {
    applicationId: extra.applicationId ?? null,
    platformName: 'web',
    osVersion: Device.osVersion ?? null,
    deviceName: Device.deviceName ?? null,
    buildNumber: null,
    deviceType: 'DESKTOP',
    modelName: Device.modelName ?? null,
    appVersion: config?.version ?? null,
  };
}
