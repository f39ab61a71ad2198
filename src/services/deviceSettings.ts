import type { DeviceFacts } from '../platform/device';
import { debugWarn } from '../platform/debugLog';
import { getObjData, StorageKeys } from '../storage';
import { getCurrentPosition } from './location';
import { getEventCount } from './review';

// What the settings screen reads and shows, apart from its layout.

export interface StoredSettings {
  accessibleMode: boolean;
  /** true: departures as minutes to go; false: as clock times. */
  notificationTimeType: boolean;
  trackedEvents: number;
}

// A value that cannot be read shows as if it were missing.
async function orDefault<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    debugWarn(`Could not read ${what}; showing the default.`, error);
    return fallback;
  }
}

/** Reads accessible mode, then the time format, then the interaction counter. */
export async function readStoredSettings(): Promise<StoredSettings> {
  const accessibleMode =
    (await orDefault(() => getObjData(StorageKeys.accessibleMode), false, 'accessibleMode')) ===
    true;
  const notificationTimeType =
    (await orDefault(
      () => getObjData(StorageKeys.notificationTimeType),
      false,
      'notificationTimeType',
    )) === true;
  const trackedEvents = await orDefault(getEventCount, 0, 'trackedEvents');
  return { accessibleMode, notificationTimeType, trackedEvents };
}

/** Whether a device position can be had now; asks for the permission when undecided. */
export async function locationAvailable(): Promise<boolean> {
  try {
    await getCurrentPosition();
    return true;
  } catch {
    return false;
  }
}

/** The device facts the advanced area shows, in the order it shows them. */
export interface DevicePlatform {
  buildNumber: string | null;
  userInterfaceIdiom: string | null;
  systemVersion: string | null;
  platform: string | null;
}

export function devicePlatformOf(facts: DeviceFacts): DevicePlatform {
  return {
    buildNumber: facts.buildNumber,
    userInterfaceIdiom: facts.deviceType,
    systemVersion: facts.systemVersion,
    platform: facts.modelName,
  };
}

/** JSON indented with one tab per level; an empty record reads {}. */
export function devicePlatformText(record: DevicePlatform | Record<string, never>): string {
  return JSON.stringify(record, null, '\t');
}
