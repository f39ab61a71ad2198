// The published GTFS-realtime bindings, and the few helpers every side needs:
// decoded messages carry defaults on their prototypes and 64-bit times as Longs.
import { transit_realtime } from 'gtfs-realtime-bindings';

export const rt = transit_realtime;
export type FeedMessage = transit_realtime.IFeedMessage;
export type FeedEntity = transit_realtime.IFeedEntity;
export type TripUpdate = transit_realtime.ITripUpdate;
export type StopTimeUpdate = transit_realtime.TripUpdate.IStopTimeUpdate;
export type StopTimeEvent = transit_realtime.TripUpdate.IStopTimeEvent;
export type VehiclePosition = transit_realtime.IVehiclePosition;
export type Alert = transit_realtime.IAlert;
export type TripDescriptor = transit_realtime.ITripDescriptor;
export type TranslatedString = transit_realtime.ITranslatedString;

export const TripRelationship = rt.TripDescriptor.ScheduleRelationship;
export const StopRelationship = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship;
export const StopStatus = rt.VehiclePosition.VehicleStopStatus;
export const Occupancy = rt.VehiclePosition.OccupancyStatus;
export const Severity = rt.Alert.SeverityLevel;
export const Effect = rt.Alert.Effect;
export const FULL_DATASET = rt.FeedHeader.Incrementality.FULL_DATASET;

/** The three feeds, by the last part of their addresses. */
export const FEED_KINDS = ['vehicle-positions', 'trip-updates', 'alerts'] as const;
export type FeedKind = (typeof FEED_KINDS)[number];

/** Whether a decoded message really carries a field (unset ones read as defaults). */
export function has<T extends object>(o: T | null | undefined, key: keyof T): boolean {
  return !!o && Object.prototype.hasOwnProperty.call(o, key) && o[key] != null;
}

/** A uint64/int64 as a number (POSIX seconds fit easily). */
export function num(v: number | { toNumber(): number } | null | undefined): number {
  if (v == null) return NaN;
  return typeof v === 'number' ? v : v.toNumber();
}

export function header(timestampSeconds: number): transit_realtime.IFeedHeader {
  return { gtfsRealtimeVersion: '2.0', incrementality: FULL_DATASET, timestamp: timestampSeconds };
}

export function encodeFeed(message: FeedMessage): Uint8Array {
  return rt.FeedMessage.encode(message).finish();
}

/** The JSON form for people reading a feed: enums by name, times as numbers. */
export function feedJson(message: FeedMessage): string {
  const m = message instanceof rt.FeedMessage ? message : rt.FeedMessage.fromObject(message);
  return JSON.stringify(rt.FeedMessage.toObject(m, { longs: Number, enums: String }));
}
