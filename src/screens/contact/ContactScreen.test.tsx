/*
 * Runs the contact page against a store whose selected authority and a navigator whose edition are
 * chosen per test, then reads back colours, image source and links from the rendered tree. Each
 * test goes through one render helper, which waits for pending work before anything is checked.
 * The small readers below it return plain values, so a missing picture shows up as undefined.
 * Edition and authority vary independently, because the page takes its text and buttons from the
 * first and its logo and page colour from the second.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { anAuthority } from '../../../test/fixtures';
import { renderWithStore, settle } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { TransitAuthority } from '../../api/types';
import { FLAVOUR_TABLE, type Flavour, type FlavourName } from '../../app/flavours';
import { ContactScreen } from './ContactScreen';

jest.mock('../../api/analytics');

const edition = (name: FlavourName) => FLAVOUR_TABLE.find((row) => row.name === name)!.flavour;
/**
 * The address is built from the name, so a test can spell out the exact uri it expects, such as
 * Hollisk.png for Hollisk.
 */
const authority = (Name: string) => anAuthority({ Name, LogoUrl: `http://demo/logos/${Name}.png` });

async function renderContact(flavour: Flavour | FlavourName, selected: TransitAuthority | false) {
  renderWithStore(<ContactScreen />, {
    flavour,
    state: { api: { selectedTransitAuth: selected } },
    navigator: { name: 'Brand' },
  });
  await settle();
  expect(screen.getByRole('header', { name: 'Contact Us' })).toBeTruthy();
}

const background = (testID = 'contact-screen') =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.backgroundColor;
/**
 * With no Image inside the logo area the query gives null and the result is undefined, which is
 * how the tests recognise an empty area.
 */
const logoSource = () =>
  within(screen.getByTestId('contact-logo')).UNSAFE_queryByType(Image)?.props.source;
/**
 * Links without an accessibility label are dropped, so the comparison covers labelled ones in
 * their rendered order.
 */
const socialLabels = () =>
  screen
    .queryAllByRole('link')
    .map((link) => link.props.accessibilityLabel)
    .filter(Boolean);

beforeEach(() => jest.mocked(trackWithProperties).mockClear());

describe('contact screen', () => {
  it('shows Hollisk in its blue, with the logo, the contact text and no social row', async () => {
    await renderContact('Pallax', authority('Hollisk'));
    expect(background()).toBe('#2b59a5');
    expect(screen.getByLabelText('Hollisk')).toBeTruthy();
    expect(logoSource()).toEqual({ uri: 'http://demo/logos/Hollisk.png' });
    expect(screen.getByRole('link', { name: '(555) 555-0176' })).toBeTruthy();
    expect(screen.queryByTestId('social-buttons')).toBeNull();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', { page: 'Brand Info Screen' });

    // A logo that cannot be loaded leaves its area empty.
    fireEvent(within(screen.getByTestId('contact-logo')).UNSAFE_getByType(Image), 'error');
    expect(logoSource()).toBeUndefined();
    expect(screen.getByText(/^Service hours:/)).toBeTruthy();
  });

  it.each([
    ['Tovasse', 'Tovasse Transit', []],
    ['Pemberic', 'Pemberic Transit', ['Facebook', 'Instagram', 'Twitter', 'YouTube']],
  ] as const)(
    "%s: white, with the edition's social buttons",
    async (name, authorityName, buttons) => {
      await renderContact(name, authority(authorityName));
      expect(background()).toBe('#fff');
      expect(socialLabels()).toEqual(buttons);
    },
  );

  it("shows Vostrel's shipped logo instead of its address", async () => {
    await renderContact('Brenmoor', authority('Vostrel'));
    expect(screen.getByLabelText('Vostrel')).toBeTruthy();
    expect(logoSource()).toEqual(require('../../../assets/img/vostrel_logo.png'));
  });

  // The two values take different ways to the same result: false stops at the missing authority,
  // while an empty record passes that check but has no address to load.
  it.each([
    ['no authority yet', false],
    ['an empty record', {}],
  ])('draws an empty logo area on white with %s', async (_case, selected) => {
    await renderContact('Brenmoor', selected as TransitAuthority);
    expect(background()).toBe('#fff');
    expect(logoSource()).toBeUndefined();
    expect(screen.getByText(/Brenmoor Regional Transportation District/)).toBeTruthy();
  });

  it("puts the edition's contact colour behind the text, and none when it is empty", async () => {
    await renderContact(
      { ...edition('Tovasse'), brandContactBgColor: '#fafad2' },
      authority('Tovasse'),
    );
    expect(background('contact-content')).toBe('#fafad2');
    // The first page is taken down so that the second render's queries cannot meet two
    // contact-content views.
    screen.unmount();
    await renderContact('Tovasse', authority('Tovasse'));
    expect(background('contact-content')).toBeUndefined();
  });
});
