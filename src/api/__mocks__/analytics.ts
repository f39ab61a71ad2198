// The analytics client as screen tests see it: every event is taken and answered at
// once, and nothing leaves the test. Tests opt in with `jest.mock('.../api/analytics')`.
export const trackWithProperties = jest.fn(() => Promise.resolve());
