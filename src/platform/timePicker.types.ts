import type { ComponentType } from 'react';

/** A time of day as the rider chose it, in the device's time zone. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface TimePickerProps {
  /** The dialog shows while this is true. */
  visible: boolean;
  /** The time it opens at; an unreadable date opens at the present time. */
  value: Date;
  /** What is being chosen ("Start Time"), the dialog's name where it has one. */
  title: string;
  onPick: (time: TimeOfDay) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
}

export interface TimePickerAdapter {
  TimePicker: ComponentType<TimePickerProps>;
}
