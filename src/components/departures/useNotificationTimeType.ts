import { useEffect, useState } from 'react';

import { getObjData, StorageKeys } from '../../storage';

/**
 * The departure time format, read once when the row is first shown: true for minutes
 * from now, false (also until the read completes) for clock time.
 */
export function useNotificationTimeType(): boolean {
  const [minutesMode, setMinutesMode] = useState(false);
  useEffect(() => {
    let live = true;
    getObjData(StorageKeys.notificationTimeType).then(
      (value) => {
        if (live) setMinutesMode(value === true);
      },
      // An unreadable setting leaves the clock time.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return minutesMode;
}
