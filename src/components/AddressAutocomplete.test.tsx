/*
 * Drives the address field on a fake clock with both calls to the places service mocked. Searches
 * stay unanswered in `pending` until a test answers them by their text, which lets the tests
 * choose the order of answers and look at the field in between. The cases follow a search from the
 * typing pause through its answer or failure to the chosen place handed to `onSelect`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { autocomplete, placeDetails } from '../api/places';
import {
  AddressAutocomplete,
  FINDING_PLACE_TEXT,
  NO_MATCH_TEXT,
  SEARCH_FAILED_TEXT,
} from './AddressAutocomplete';

jest.mock('../api/places', () => ({ autocomplete: jest.fn(), placeDetails: jest.fn() }));

const mockAutocomplete = jest.mocked(autocomplete);
const mockDetails = jest.mocked(placeDetails);

// Answers held back until the test releases them, in whatever order it likes.
let pending: {
  input: string;
  answer: (list: { description: string; place_id: string }[]) => void;
}[];

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  // Each search leaves its `resolve` in `pending` under the text it was asked for. The mock
  // ignores the abort signal, so a search that has been replaced can still be answered late.
  mockAutocomplete
    .mockReset()
    .mockImplementation(
      (input) => new Promise((resolve) => pending.push({ input, answer: resolve })),
    );
  mockDetails.mockReset();
});
afterEach(() => jest.useRealTimers());

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Address search'), text);
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * The search must have been asked already: `find` gives undefined for a text whose pause has not
 * run out, and the call then throws.
 */
const answer = (input: string, description: string) =>
  act(async () =>
    pending.find((p) => p.input === input)!.answer([{ description, place_id: `id-${input}` }]),
  );

describe('address autocomplete', () => {
  it('asks after two characters and a 250 ms pause, once per pause', async () => {
    render(<AddressAutocomplete onSelect={jest.fn()} />);
    // One character is below the minimum of two, so even a full second brings no request.
    type('a');
    await wait(1000);
    expect(mockAutocomplete).not.toHaveBeenCalled();
    // The timer for "ai" is 200 ms into its 250 when "air" replaces it. The count starts again:
    // 249 ms bring nothing, and the next one sends the single request, for "air".
    type('ai');
    await wait(200);
    type('air');
    await wait(249);
    expect(mockAutocomplete).not.toHaveBeenCalled();
    await wait(1);
    expect(mockAutocomplete.mock.calls.map(([input]) => input)).toEqual(['air']);
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    render(<AddressAutocomplete onSelect={jest.fn()} />);
    type('air');
    await wait(250);
    type('airp');
    await wait(250);
    // The newer search is answered first, so the late answer for "air" would overwrite it if the
    // field did not check that its search had been aborted.
    await answer('airp', 'Hollisk Airport');
    await answer('air', 'Airdrie Road');
    expect(screen.getByRole('button', { name: 'Hollisk Airport' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Airdrie Road' })).toBeNull();
  });

  it('says so when a search matches nothing, and says that a failed search failed', async () => {
    render(<AddressAutocomplete onSelect={jest.fn()} />);
    type('zzqx');
    await wait(250);
    // The search is out but unanswered, which must not look like an empty result.
    expect(screen.queryByText(NO_MATCH_TEXT)).toBeNull();
    await act(async () => pending[0].answer([]));
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    // the next text hides it until its own answer
    type('zzqxy');
    expect(screen.queryByText(NO_MATCH_TEXT)).toBeNull();
    // Meant for "zzq": no time passes after "zzqxy" is typed, so that search is cancelled before
    // it is sent and does not use up the rejection.
    mockAutocomplete.mockRejectedValueOnce(new Error('down'));
    type('zzq');
    await wait(250);
    expect(screen.queryByText(NO_MATCH_TEXT)).toBeNull();
    expect(screen.getByText(SEARCH_FAILED_TEXT)).toBeTruthy();
  });

  it('shows progress while the details of a chosen suggestion are slow to come', async () => {
    let release: (details: object) => void = () => undefined;
    // `release` does nothing until the suggestion is pressed, since the promise is only made when
    // the details are requested.
    mockDetails.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const onSelect = jest.fn();
    render(<AddressAutocomplete onSelect={onSelect} />);
    type('air');
    await wait(250);
    await answer('air', 'Hollisk Airport');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hollisk Airport' })));
    expect(screen.getByText(`${FINDING_PLACE_TEXT} Hollisk Airport`)).toBeTruthy();
    await act(async () => release({}));
    expect(screen.queryByText(`${FINDING_PLACE_TEXT} Hollisk Airport`)).toBeNull();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('offers the predefined places until a search starts', async () => {
    const onSelect = jest.fn();
    const here = { description: 'My Location', geometry: { location: { lat: 1, lng: 2 } } };
    render(<AddressAutocomplete predefinedPlaces={[here]} onSelect={onSelect} />);
    // A predefined place is handed over as it is, without a request for details.
    fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    expect(onSelect).toHaveBeenCalledWith(here);
    // Two characters already count as a search, so the predefined places go at once, without
    // waiting for the pause.
    type('to');
    expect(screen.queryByRole('button', { name: 'My Location' })).toBeNull();
  });

  it.each([
    [
      'with its details',
      () => mockDetails.mockResolvedValue({ formatted_address: '1 Airport Rd' }),
      { formatted_address: '1 Airport Rd' },
    ],
    ['without them when they fail', () => mockDetails.mockRejectedValue(new Error('down')), {}],
  ])('hands over a chosen suggestion %s', async (_name, details, extra) => {
    // Set up here and not in the table, because `beforeEach` resets the mock before every case.
    details();
    const onSelect = jest.fn();
    render(<AddressAutocomplete onSelect={onSelect} />);
    type('air');
    await wait(250);
    await answer('air', 'Hollisk Airport');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hollisk Airport' })));
    expect(mockDetails).toHaveBeenCalledWith('id-air', expect.anything());
    // When the details fail, `extra` is empty: the suggestion's own description and id are still
    // handed over.
    expect(onSelect).toHaveBeenCalledWith({
      description: 'Hollisk Airport',
      place_id: 'id-air',
      ...extra,
    });
  });
});
