// Headway departures carry their next time as clock text ("5:30 PM", "5:30pm"). The
// reading is lenient on purpose: text before the time is skipped and a time without a
// meridiem counts as morning. Neither date library reads it this way, hence this reader.

export interface ClockTime {
  /** 0-23 */
  hours: number;
  minutes: number;
}

// hour, minutes, then an optional am/pm ("PM", "pm", "p.m.", "p") right after the time.
const CLOCK = /(\d{1,2}):(\d{2})(?!\d)(?:\s*([ap])\.?m?\.?(?![a-z]))?/i;

/** The first clock time in the text, or null when there is none or its hour is above 12. */
export function readClockTime(text: string): ClockTime | null {
  const match = CLOCK.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minutes = Number(match[2]);
  if (hour > 12 || minutes > 59) return null;
  const pm = match[3] !== undefined && match[3].toLowerCase() === 'p';
  return { hours: (hour % 12) + (pm ? 12 : 0), minutes };
}

/** "h:mm" and "am"/"pm", as the rows print a clock time. */
export function formatClockTime(time: ClockTime): { clock: string; meridiem: 'am' | 'pm' } {
  const hour = time.hours % 12 === 0 ? 12 : time.hours % 12;
  return {
    clock: `${hour}:${String(time.minutes).padStart(2, '0')}`,
    meridiem: time.hours < 12 ? 'am' : 'pm',
  };
}
