import { getRandomBytes } from 'expo-crypto';

import { settings } from '../config/settings';
import { debugWarn } from '../platform/debugLog';
import { getDeviceFacts } from '../platform/device';
import { getObjData, getTransitAuth, saveObjData, StorageKeys } from '../storage';
import { uuidV4 } from '../domain/uuid';

// Usage analytics. Events are fire-and-forget: nothing here may fail the caller or
// change what the rider sees.

export type EventProperties = Record<string, unknown>;

/** One event as the analytics service receives it, fields in this order. */
export interface AnalyticsEvent {
  user_id: string;
  device_id: string;
  platform: string;
  os_name: string;
  os_version: string | number | null;
  time: number;
  event_type: string;
  event_properties?: EventProperties;
  dma?: string;
  region?: string;
  location_lat?: number;
  location_lng?: number;
}

export const ANALYTICS_PATH = '/httpapi';

/** A fresh random version 4 UUID; nothing is stored. */
export function getInstallationIdManually(): string {
  // getRandomValues works on every origin; randomUUID only on secure ones.
  return uuidV4(getRandomBytes(16));
}

async function installationId(): Promise<string> {
  const stored = await getObjData(StorageKeys.InstallationId);
  if (typeof stored === 'string' && stored !== '') return stored;
  const created = getInstallationIdManually();
  await saveObjData(StorageKeys.InstallationId, created);
  return created;
}

function formBody(fields: [string, string][]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Sends one event. Completes once the request has been handed to the network; the
 * answer is never read and a failure is never passed on.
 */
export async function trackWithProperties(
  name: string,
  properties?: EventProperties | null,
): Promise<void> {
  try {
    const authority = await getTransitAuth();
    const id = await installationId();
    const device = getDeviceFacts();
    const event: AnalyticsEvent = {
      user_id: id,
      device_id: id,
      platform: device.platformName,
      os_name: device.platformName,
      os_version: device.osVersion,
      time: Date.now(),
      event_type: name,
    };
    if (properties !== undefined && properties !== null) event.event_properties = properties;
    if (authority) {
      event.dma = authority.Name;
      event.region = authority.Name;
      event.location_lat = authority.Latitude;
      event.location_lng = authority.Longitude;
    }
    const body = formBody([
      ['api_key', settings.analyticsApiKey],
      ['event', JSON.stringify([event])],
    ]);
    fetch(settings.analyticsBase + ANALYTICS_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
    }).catch(() => {
      // An event that cannot be sent is lost.
    });
  } catch (error) {
    debugWarn('Analytics event not sent:', name, error);
  }
}
