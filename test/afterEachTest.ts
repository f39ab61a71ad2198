// After every app test: what the test drew is unmounted inside act, so work a list or a
// screen still has waiting on a timer (a list's row batches come 50 ms after a change)
// is dropped instead of drawn outside act after the test.
import { act, cleanup } from '@testing-library/react-native';

afterEach(async () => {
  await act(async () => cleanup());
});
