import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts } from './device.types';

export type { DeviceFacts } from './device.types';

const DEVICE_TYPES: Record<number, string> = {
  [Device.DeviceType.UNKNOWN]: 'UNKNOWN',
  [Device.DeviceType.PHONE]: 'PHONE',
  [Device.DeviceType.TABLET]: 'TABLET',
  [Device.DeviceType.DESKTOP]: 'DESKTOP',
  [Device.DeviceType.TV]: 'TV',
};

export function getDeviceFacts(): DeviceFacts {
  return {
    applicationId: Application.applicationId ?? null,
    platformName: Platform.OS,
    osVersion: Platform.OS === 'android' ? (Device.platformApiLevel ?? null) : Device.osVersion,
    deviceName: Device.deviceName ?? null,
    buildNumber: Application.nativeBuildVersion ?? null,
    deviceType: Device.deviceType == null ? null : (DEVICE_TYPES[Device.deviceType] ?? null),
    modelName: Device.modelName ?? null,
    appVersion: Application.nativeApplicationVersion ?? null,
  };
}
