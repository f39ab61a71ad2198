// The browser's own alert, drawn with the app's views (react-native-web's does nothing).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('alert in the browser', () => {
  it('shows the buttons with their own texts and answers the one pressed', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    // The alert enters a queue outside React, so act lets the mounted host render it before the
    // queries run.
    act(() =>
      showAlert('Error', 'There was an error', [
        { text: 'Dismiss', onPress: () => pressed.push('Dismiss') },
        { text: 'Try Again', onPress: () => pressed.push('Try Again') },
      ]),
    );
    expect(screen.getByText('Dismiss')).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
    // Text queries match case exactly, so this fails if the labels are drawn in capitals.
    expect(screen.queryByText('DISMISS')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(pressed).toEqual(['Try Again']);
    // Answering takes the alert off the queue; with none left the host renders null.
    expect(screen.queryByText('Error')).toBeNull();
  });
});
