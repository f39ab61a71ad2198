import { memo, useMemo, useState } from 'react';

import type { Stop } from '../../api/types';
import { MapMarker, type MapPoint, type MarkerPicture } from '../../platform/map/MapView';
import STOP_ICON from '../../../assets/img/stopIcon.png';

const CENTRE = { x: 0.5, y: 0.5 };
const SIZE = 15;

export type StopMarkerStop = Pick<Stop, 'StopId' | 'Name' | 'Latitude' | 'Longitude'>;

/** The stop's picture where stops are drawn as markers. */
export const STOP_PICTURE: MarkerPicture = {
  width: SIZE,
  height: SIZE,
  layers: [
    { source: STOP_ICON, left: 0, top: 0, width: SIZE, height: SIZE, testID: 'stop-marker-icon' },
  ],
};

/** A stop as one of the map's points: its id and what a screen reader says of it. */
export const stopPoint = (stop: StopMarkerStop): MapPoint => ({
  id: `stop-${stop.StopId}`,
  coordinate: { latitude: stop.Latitude, longitude: stop.Longitude },
  label: `${stop.Name} stop marker`,
});

export interface StopMarkerProps {
  stop: StopMarkerStop;
  /** A tap, which does not reach the map. */
  onPress: (stop: StopMarkerStop) => void;
}

/**
 * A stop of the selected routes on the map. Its picture is drawn into the map only
 * until the icon has loaded, so many stops cost nothing on later redraws.
 */
function StopMarkerView({ stop, onPress }: StopMarkerProps) {
  const [loaded, setLoaded] = useState(false);
  const picture = useMemo<MarkerPicture>(
    () => ({
      width: SIZE,
      height: SIZE,
      layers: [
        {
          source: STOP_ICON,
          left: 0,
          top: 0,
          width: SIZE,
          height: SIZE,
          testID: 'stop-marker-icon',
          onLoad: () => setLoaded(true),
        },
      ],
    }),
    [],
  );
  return (
    <MapMarker
      id={`stop-${stop.StopId}`}
      coordinate={{ latitude: stop.Latitude, longitude: stop.Longitude }}
      anchor={CENTRE}
      accessibilityLabel={`${stop.Name} stop marker`}
      tracksViewChanges={!loaded}
      onPress={() => onPress(stop)}
      picture={picture}
    />
  );
}

// A refresh brings new stop records with the same content: those markers stay as they are.
const sameStop = (a: StopMarkerProps, b: StopMarkerProps) =>
  a.onPress === b.onPress &&
  a.stop.StopId === b.stop.StopId &&
  a.stop.Name === b.stop.Name &&
  a.stop.Latitude === b.stop.Latitude &&
  a.stop.Longitude === b.stop.Longitude;

export const StopMarker = memo(StopMarkerView, sameStop);
