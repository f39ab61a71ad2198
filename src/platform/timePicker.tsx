import DateTimePicker from '@react-native-community/datetimepicker';

import type { TimePickerAdapter, TimePickerProps } from './timePicker.types';

export type { TimeOfDay, TimePickerProps } from './timePicker.types';

// Android's own time dialog: mounting the picker opens it, and it reports one answer.
export function TimePicker({ visible, value, onPick, onDismiss }: TimePickerProps) {
  if (!visible) return null;
  const shown = Number.isNaN(value.getTime()) ? new Date() : value;
  return (
    <DateTimePicker
      mode="time"
      display="default"
      value={shown}
      onValueChange={(_event, date) =>
        onPick({ hours: date.getHours(), minutes: date.getMinutes() })
      }
      onDismiss={onDismiss}
    />
  );
}

export default { TimePicker } satisfies TimePickerAdapter;
