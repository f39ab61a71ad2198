import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { memoryStore } from '../../../test/memoryStore';
import { trackWithProperties } from '../../api/analytics';
import type { TransitAuthority } from '../../api/types';
import { FLAVOUR_TABLE, type Flavour, type FlavourName } from '../../app/flavours';
import { createAppStore } from '../../store';
import { returnAuthTransit } from '../../store/actions';
import { ContactScreen } from './ContactScreen';

jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));

const edition = (name: FlavourName) => FLAVOUR_TABLE.find((row) => row.name === name)!.flavour;
const authority = (Name: string, LogoUrl = `http://demo/logos/${Name}.png`) =>
  ({ Id: 1, Name, LogoUrl, RestUrl: 'http://demo/rest' }) as TransitAuthority;

const Stack = createNativeStackNavigator();

function renderContact(flavour: Flavour, selected: TransitAuthority | false) {
  const { store } = createAppStore({ effects: [], keyValueStore: memoryStore() });
  store.dispatch(returnAuthTransit({ transitAuth: selected, transitConfig: false }));
  const Screen = () => <ContactScreen edition={flavour} />;
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Brand" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('contact-screen').props.style).backgroundColor;
const logoSource = () =>
  within(screen.getByTestId('contact-logo')).UNSAFE_queryByType(Image)?.props.source;

beforeEach(() => jest.mocked(trackWithProperties).mockClear());

describe('contact screen', () => {
  it('shows Hollisk in its blue, with the logo, the contact text and no social row', async () => {
    renderContact(edition('Pallax'), authority('Hollisk'));
    expect(await screen.findByRole('header', { name: 'Contact Us' })).toBeTruthy();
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
      renderContact(edition(name), authority(authorityName));
      await screen.findByRole('header', { name: 'Contact Us' });
      expect(background()).toBe('#fff');
      const links = screen.queryAllByRole('link').filter((link) => link.props.accessibilityLabel);
      expect(links.map((link) => link.props.accessibilityLabel)).toEqual(buttons);
    },
  );

  it("shows Vostrel's shipped logo instead of its address", async () => {
    renderContact(edition('Brenmoor'), authority('Vostrel'));
    await screen.findByLabelText('Vostrel');
    expect(logoSource()).toEqual(require('../../../assets/img/vostrel_logo.png'));
  });

  it('draws an empty logo area on white before an authority is chosen', async () => {
    renderContact(edition('Brenmoor'), false);
    await screen.findByRole('header', { name: 'Contact Us' });
    expect(background()).toBe('#fff');
    expect(logoSource()).toBeUndefined();
    expect(screen.getByText(/Brenmoor Regional Transportation District/)).toBeTruthy();
  });

  it("puts the edition's contact colour behind the text", async () => {
    renderContact({ ...edition('Tovasse'), brandContactBgColor: '#fafad2' }, authority('Tovasse'));
    await screen.findByRole('header', { name: 'Contact Us' });
    const scroll = screen.getByTestId('contact-screen').children[1] as never;
    expect(StyleSheet.flatten((scroll as { props: { style: object } }).props.style)).toMatchObject({
      backgroundColor: '#fafad2',
    });
  });
});
