/*
 * Collects facts about the installed app and its device from Expo's modules, reading them
 * synchronously on each call and turning absent values into null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceAdapter, DeviceFacts } from './device.types';

export type { DeviceAdapter, DeviceFacts } from './device.types';

const DEVICE_TYPES: Record<number, string> = {
  [Device.DeviceType.UNKNOWN]: 'UNKNOWN',
  [Device.DeviceType.PHONE]: 'PHONE',
  [Device.DeviceType.TABLET]: 'TABLET',
  [Device.DeviceType.DESKTOP]: 'DESKTOP',
  [Device.DeviceType.TV]: 'TV',
};

export function getDeviceFacts(): DeviceFacts {
  // On Android 14, osVersion is the number 34 while systemVersion is the text "14". The device
  // type is compared with null, not tested for truth, because UNKNOWN is 0.
  return {
    applicationId: Application.applicationId ?? null,
    platformName: Platform.OS,
    osVersion: Platform.OS === 'android' ? (Device.platformApiLevel ?? null) : Device.osVersion,
    deviceName: Device.deviceName ?? null,
    systemVersion: Device.osVersion || null,
    buildNumber: Application.nativeBuildVersion ?? null,
    deviceType: Device.deviceType == null ? null : (DEVICE_TYPES[Device.deviceType] ?? null),
    modelName: Device.modelName ?? null,
    appVersion: Application.nativeApplicationVersion ?? null,
  };
}

/**
 * The value is at hand already; async only fits the adapter's promise.
 */
export const getDeviceName: DeviceAdapter['getDeviceName'] = async () => Device.deviceName ?? null;

export default { getDeviceFacts, getDeviceName } satisfies DeviceAdapter;
