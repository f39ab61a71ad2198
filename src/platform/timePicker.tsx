import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { TimePickerAdapter, TimePickerProps } from './timePicker.types';

export type { TimeOfDay, TimePickerProps } from './timePicker.types';

// Android's own time dialog, opened once each time `visible` turns true. The library's
// component re-opens its dialog whenever a callback it is given changes, which an
// inline callback does on every render: the dialog is opened here by hand instead, and
// answers through the latest callbacks. The Material 3 dialog is the one that shows a
// title (the app theme is made Material 3 for it, plugins/timePickerTheme.js).
export function TimePicker({ visible, value, title, onPick, onDismiss }: TimePickerProps) {
  const latest = useRef({ value, title, onPick, onDismiss });
  // Before the effect below, in the same commit.
  useLayoutEffect(() => {
    latest.current = { value, title, onPick, onDismiss };
  });

  useEffect(() => {
    if (!visible) return;
    const { value: start, title: name } = latest.current;
    DateTimePickerAndroid.open({
      mode: 'time',
      design: 'material',
      title: name,
      value: Number.isNaN(start.getTime()) ? new Date() : start,
      onValueChange: (_event, date) =>
        latest.current.onPick({ hours: date.getHours(), minutes: date.getMinutes() }),
      onDismiss: () => latest.current.onDismiss(),
    });
    // The typings leave out the design argument that picks the Material dialog to close.
    const dismiss = DateTimePickerAndroid.dismiss as (
      mode: 'time',
      design: 'material',
    ) => Promise<boolean>;
    return () => void dismiss('time', 'material').catch(() => undefined);
  }, [visible]);

  return null;
}

export default { TimePicker } satisfies TimePickerAdapter;
