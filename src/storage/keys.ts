import type { RouteId, TransitAuthority, TransitConfig } from '../api/types';

// Every key the app keeps in the device's key-value store, with the value it holds.
export const StorageKeys = {
  InitLoad: 'InitLoad',
  signUpDate: 'signUpDate',
  accessibleMode: 'accessibleMode',
  TransitAuth: 'TransitAuth',
  TransitConfig: 'TransitConfig',
  locationValue: 'locationValue',
  selectedRoutes: 'selectedRoutes',
  favoriteStops: 'favoriteStops',
  favoriteRoutes: 'favoriteRoutes',
  notificationTimeType: 'notificationTimeType',
  trackedEvents: 'trackedEvents',
  reviewCount: 'reviewCount',
  InstallationId: 'InstallationId',
  permission: 'permission',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export interface StoredValues {
  InitLoad: boolean;
  /** ISO 8601 UTC with milliseconds, as a Date serialises. */
  signUpDate: string | Date;
  accessibleMode: boolean;
  TransitAuth: TransitAuthority;
  TransitConfig: TransitConfig;
  /** The platform's answer to the last permission request, e.g. "granted" or "denied". */
  locationValue: string;
  selectedRoutes: RouteId[];
  /** JSON text of a map from authority Id to StopIds, stored once more as JSON. */
  favoriteStops: string;
  favoriteRoutes: string;
  notificationTimeType: boolean;
  trackedEvents: number;
  reviewCount: number;
  InstallationId: string;
  permission: boolean;
}
