/*
 * Checks that HTML text and social buttons turn into pressable links which hand the right address
 * to `openURL`, and that unusable input gives no link. The linking module is replaced by a mock,
 * so no test leaves the app; the addresses are read back from the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FLAVOUR_TABLE } from '../app/flavours';
import { openURL } from '../platform/linking';
import { HtmlFragment } from './HtmlFragment';
import { SocialButtons } from './SocialButtons';

jest.mock('../platform/linking', () => ({ openURL: jest.fn() }));
const mockOpen = jest.mocked(openURL);
// `mockReset` drops the implementation along with the calls, so the resolved promise has to be set
// again for each test.
beforeEach(() => mockOpen.mockReset().mockResolvedValue(undefined));

/**
 * The async `act` lets the promise started by a press settle before the test goes on.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

describe('HTML fragment', () => {
  it('draws paragraphs with line breaks, and opens its links', async () => {
    render(
      <HtmlFragment html='<p>Hours:<br/>Mon - Fri</p><p>Call <a href="tel:+15555550107">(555) 555-0107</a></p>' />,
    );
    // The default normalizer collapses whitespace; the identity one keeps the line break made from
    // `<br/>` part of the match.
    expect(screen.getByText('Hours:\nMon - Fri', { normalizer: (text) => text })).toBeTruthy();
    await press(screen.getByRole('link', { name: '(555) 555-0107' }));
    expect(mockOpen.mock.calls).toEqual([['tel:+15555550107']]);
  });

  it('leaves a javascript: link as plain text that opens nothing', async () => {
    render(<HtmlFragment html='<p><a href="javascript:alert(1)">Win a prize</a></p>' />);
    expect(screen.queryByRole('link')).toBeNull();
    // Presses the text itself, since there is no link element left to press.
    await press(screen.getByText('Win a prize'));
    expect(mockOpen).not.toHaveBeenCalled();
  });
});

describe('social buttons', () => {
  const pemberic = FLAVOUR_TABLE.find((row) => row.name === 'Pemberic')!.flavour;

  it('gives one button per pair in order, each opening its address', async () => {
    render(<SocialButtons pairs={pemberic.brandSocialContent} />);
    const buttons = screen.getAllByRole('link');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Facebook',
      'Instagram',
      'Twitter',
      'YouTube',
    ]);
    await press(buttons[3]);
    // A pair is a name and an address, so `[3][1]` is the address of the fourth button, YouTube.
    expect(mockOpen.mock.calls).toEqual([[pemberic.brandSocialContent![3][1]]]);
  });

  it.each([
    ['empty', []],
    ['null', null],
    ['absent', undefined],
  ])('draws no row when the list is %s', (_case, pairs) => {
    render(<SocialButtons pairs={pairs} />);
    expect(screen.queryByTestId('social-buttons')).toBeNull();
  });

  it('leaves out a malformed pair', () => {
    // The first pair lacks its address; the cast gets it past the type check. The good pair after
    // it must still be drawn.
    const pairs = [['facebook'], ['youtube', 'https://y.example.org']] as never;
    render(<SocialButtons pairs={pairs} />);
    expect(screen.getAllByRole('link').map((b) => b.props.accessibilityLabel)).toEqual(['YouTube']);
  });
});
