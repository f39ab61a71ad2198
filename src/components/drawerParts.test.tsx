/*
 * Checks the side menu's banner and the sheet that chooses a ticketing application. The banner
 * depends on its `authority` prop, so its cases vary one record, `northLines`. The sheet is given
 * only the edition, and appears when `buyPasses` is called after it has been mounted. A choice
 * there ends in `openURL`, which is mocked, so its recorded calls tell what would have been
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { anAuthority } from '../../test/fixtures';
import { FLAVOUR_TABLE, type FlavourName } from '../app/flavours';
import { openURL } from '../platform/linking';
import { buyPasses } from '../services/ticketing';
import { DrawerBanner } from './DrawerBanner';
import { TicketingChooser } from './TicketingChooser';

// Jest lifts this call above the imports, so the factory makes its own `jest.fn()` and the imports
// below already receive the mock.
jest.mock('../platform/linking', () => ({ openURL: jest.fn() }));
const mockOpen = jest.mocked(openURL);
// `mockReset` drops the calls of the previous case but also the mock's result, so the resolved
// promise has to be set again each time.
beforeEach(() => mockOpen.mockReset().mockResolvedValue(undefined));

/**
 * The `!` relies on the table having a row for the name; without one, reading `flavour` throws
 * while the tests are still being collected.
 */
const edition = (name: FlavourName) => FLAVOUR_TABLE.find((row) => row.name === name)!.flavour;
const northLines = anAuthority({
  Id: 9,
  Name: 'North Lines',
  LogoUrl: 'http://demo/logos/north.png',
});

// The icons load their font just after the first draw: that lands inside act.
async function draw(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
}

describe('drawer banner', () => {
  it('names the authority and hints at what follows', async () => {
    await draw(<DrawerBanner authority={northLines} onClose={() => {}} />);
    const logo = screen.getByLabelText('Welcome to North Lines Transit');
    expect(logo.props.accessibilityHint).toBe(
      'Below are options to get real-time transit data for North Lines',
    );
    expect(screen.queryByTestId('drawer-banner-waiting')).toBeNull();
  });

  it('closes the drawer from its button', async () => {
    const onClose = jest.fn();
    await draw(<DrawerBanner authority={northLines} onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The second column counts the `Image` elements: 1 for the http address, 0 for the file and
  // content ones. The welcome label is expected in all three, so a refused picture does not put
  // the banner back to waiting.
  it.each([
    ['http://demo/logos/north.png', 1],
    ['file:///data/user/0/com.marlivo.zentrim/files/x.png', 0],
    ['content://media/external/images/1', 0],
  ])('draws the logo %s only from the web', (LogoUrl, pictures) => {
    render(<DrawerBanner authority={{ ...northLines, LogoUrl }} onClose={() => {}} />);
    expect(screen.getByLabelText('Welcome to North Lines Transit')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(pictures);
  });

  it.each([
    ['no authority yet', false],
    ['an empty record', {}],
    ['an authority without a logo', { ...northLines, LogoUrl: '' }],
    ['a logo address that is not text', { ...northLines, LogoUrl: 7 }],
  ])('shows the spinner with %s', async (_case, authority) => {
    // The cast lets records through that the prop's type forbids, such as `LogoUrl: 7`.
    await draw(<DrawerBanner authority={authority as never} onClose={() => {}} />);
    expect(screen.getByTestId('drawer-banner-waiting')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ticketing chooser', () => {
  // No edition lists two applications; this one borrows Pallax's and Tovasse's.
  const twoApps = {
    ...edition('Pallax'),
    mobileTicketingApps: ['quorvelhaven', 'pirellomarsh', 'unknownApp'],
  };

  async function showChooser() {
    render(<TicketingChooser flavour={twoApps} />);
    // The sheet is mounted first and opened by this call. Awaiting it inside act lets the
    // resulting redraw finish before the queries run.
    await act(async () => void (await buyPasses(twoApps)));
  }

  it('lists Cancel, then each application by name', async () => {
    await showChooser();
    expect(screen.getByText('Select Ticketing App')).toBeTruthy();
    // An identifier without a known name is listed as itself, as `unknownApp` is here, rather than
    // left out.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Hollisk Tessick',
      'Tovasse Shared Ride',
      'unknownApp',
    ]);
  });

  // `opened` is the complete list of calls, each a list of arguments: `[[url]]` means one call
  // with one address, `[]` means no call. An unknown application therefore closes the sheet just
  // as Cancel does.
  it.each([
    ['Tovasse Shared Ride', [[edition('Tovasse').anroidTicketUrl]]],
    ['Cancel', []],
    ['unknownApp', []],
  ])('choosing %s closes the sheet, opening only that application', async (option, opened) => {
    await showChooser();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: option })));
    expect(mockOpen.mock.calls).toEqual(opened);
    expect(screen.queryByText('Select Ticketing App')).toBeNull();
  });
});
