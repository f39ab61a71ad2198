import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceAdapter, DeviceFacts } from './device.types';

export type { DeviceAdapter, DeviceFacts } from './device.types';

// A browser has no installed package: the edition and version come from the build's manifest.
export function getDeviceFacts(): DeviceFacts {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { applicationId?: string };
  return {
    applicationId: extra.applicationId ?? null,
    platformName: 'web',
    osVersion: Device.osVersion ?? null,
    deviceName: Device.deviceName ?? null,
    systemVersion: Device.osVersion || null,
    buildNumber: null,
    deviceType: 'DESKTOP',
    modelName: Device.modelName ?? null,
    appVersion: config?.version ?? null,
  };
}

// A browser tells no device name: its model where it names one (phones), else its system.
export const getDeviceName: DeviceAdapter['getDeviceName'] = async () =>
  Device.modelName || Device.osName || null;

export default { getDeviceFacts, getDeviceName } satisfies DeviceAdapter;
