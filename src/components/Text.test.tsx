/*
 * Checks the scaling done by `Text` and `TextInput` with the font scale mocked to 2. Each test
 * renders them and reads the size that reached the native element. A scale of 1 would skip the
 * scaling altogether.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The browser's text size doubled: every text the app draws grows with it.
jest.mock('../platform/fontScale', () => ({ fontScale: 2, useTextScale: () => 2 }));

// eslint-disable-next-line import/first
import { Text, TextInput } from './Text';

const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe('texts at twice the text size', () => {
  it('doubles a text’s own size and gives one without a size the doubled default', () => {
    render(
      <>
        <Text style={{ fontSize: 22 }}>8:07</Text>
        <Text>Cancel</Text>
      </>,
    );
    expect(sizeOf('8:07')).toBe(44);
    // 28 is the default of 14, doubled.
    expect(sizeOf('Cancel')).toBe(28);
  });

  it('lets a nested text without a size inherit its parent’s, so it is not doubled twice', () => {
    render(
      <Text style={{ fontSize: 15 }}>
        Route <Text style={{ fontWeight: 'bold' }}>M15</Text>{' '}
        <Text style={{ fontSize: 12 }}>late</Text>
      </Text>,
    );
    // The parent already carries 30; a size here would replace the inherited one.
    expect(sizeOf('M15')).toBeUndefined();
    // An explicit size is scaled even when nested: 12 becomes 24.
    expect(sizeOf('late')).toBe(24);
  });

  it('doubles a text field’s size', () => {
    render(<TextInput accessibilityLabel="your name" style={{ fontSize: 16 }} />);
    const field = screen.getByLabelText('your name');
    expect(StyleSheet.flatten(field.props.style).fontSize).toBe(32);
  });
});
