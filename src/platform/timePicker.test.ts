// The browser twin's reading and writing of its time field.
import { fromTimeField, toTimeField } from './timePicker.web';

describe('browser time field', () => {
  // Seconds are dropped, while an empty field, hour 24 and a one-digit hour give null: the pattern
  // needs two digits and the hour must be below 24.
  it.each([
    ['19:40', { hours: 19, minutes: 40 }],
    ['07:05:30', { hours: 7, minutes: 5 }],
    ['', null],
    ['24:00', null],
    ['7:40', null],
  ])('reads "%s"', (text, time) => {
    expect(fromTimeField(text)).toEqual(time);
  });

  it('writes hours and minutes with two digits, and now for an unreadable date', () => {
    expect(toTimeField(new Date(2026, 2, 5, 7, 5))).toBe('07:05');
    // Only the shape is checked, because the present time varies.
    expect(toTimeField(new Date(NaN))).toMatch(/^\d\d:\d\d$/);
  });
});
