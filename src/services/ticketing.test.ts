/*
 * Checks which address, if any, the ticketing hand-off opens for none, one or several apps, and
 * the subtitle that goes with them. Opening links is mocked, so the recorded calls show both the
 * addresses tried and their order.
 */
import { openURL } from '../platform/linking';
import { buyPasses, registerTicketingChooser, ticketingSubtitle } from './ticketing';

jest.mock('../platform/linking', () => ({ openURL: jest.fn() }));
const mockOpen = openURL as jest.Mock;

const APP = 'https://tickets.example.org/app';
const STORE = 'https://store.example.org/tickets';
/**
 * There is no androidUrl by default, so a test wanting the fallback passes it in extra.
 */
const edition = (apps: string[], extra: object = {}) => ({
  hasMobileTicketing: true,
  mobileTicketingApps: apps,
  mobileTicketingAppName: 'Hollisk Tessick',
  anroidTicketUrl: APP,
  ...extra,
});

// The reset also drops a rejection set by an earlier test; opening then succeeds unless a test
// says otherwise.
beforeEach(() => mockOpen.mockReset().mockResolvedValue(undefined));

describe('ticketing hand-off', () => {
  it.each([
    [['tessick'], 'with Hollisk Tessick app'],
    [[], ''],
    [['a', 'b'], ''],
  ])('gives the subtitle %p for apps %p', (apps, subtitle) => {
    expect(ticketingSubtitle(edition(apps))).toBe(subtitle);
  });

  it('opens the one app', async () => {
    await buyPasses(edition(['tessick'], { androidUrl: STORE }));
    expect(mockOpen.mock.calls).toEqual([[APP]]);
  });

  it('opens the store address when the app address cannot be opened', async () => {
    // Only the first call is rejected, so the store address opens.
    mockOpen.mockRejectedValueOnce(new Error('no handler'));
    await buyPasses(edition(['tessick'], { androidUrl: STORE }));
    expect(mockOpen.mock.calls).toEqual([[APP], [STORE]]);
  });

  it('stops quietly when the app address fails and there is no store address', async () => {
    mockOpen.mockRejectedValue(new Error('no handler'));
    await expect(buyPasses(edition(['tessick']))).resolves.toBeUndefined();
    expect(mockOpen).toHaveBeenCalledTimes(1);
  });

  it('does nothing without apps and asks the chooser with several', async () => {
    const chooser = jest.fn();
    // The registered chooser is module state. After unregistering, a purchase with two apps finds
    // no handler and the call count stays at 1.
    const unregister = registerTicketingChooser(chooser);
    await buyPasses(edition([]));
    expect(chooser).not.toHaveBeenCalled();
    await buyPasses(edition(['a', 'b']));
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(mockOpen).not.toHaveBeenCalled();
    unregister();
    await buyPasses(edition(['a', 'b']));
    expect(chooser).toHaveBeenCalledTimes(1);
  });
});
