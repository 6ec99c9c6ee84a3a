/*
 * Mounts a component that does nothing but call the hook, and reads from the mocked
 * expo-screen-capture which keys were asked for and let go. The mocks return promises because the
 * hook chains catch on them. Their call records are shared by the tests, so they are cleared
 * before each one.
 */
import { render } from '@testing-library/react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { useScreenCaptureProtection } from './screenCapture';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const prevent = jest.mocked(preventScreenCaptureAsync);
const allow = jest.mocked(allowScreenCaptureAsync);

function Protected({ active }: { active?: boolean }) {
  useScreenCaptureProtection(active);
  return null;
}

// Clearing drops the recorded calls but keeps the implementations, so the mocks go on returning
// promises.
beforeEach(() => jest.clearAllMocks());

describe('useScreenCaptureProtection', () => {
  it('asks for protection while the screen is shown and lets go with the same key when it closes', () => {
    const view = render(<Protected />);
    expect(prevent).toHaveBeenCalledTimes(1);
    const key = prevent.mock.calls[0][0];
    expect(key).toEqual(expect.any(String));
    expect(allow).not.toHaveBeenCalled();
    view.unmount();
    expect(allow.mock.calls).toEqual([[key]]);
  });

  it('follows its flag: nothing while off, protection from when it turns on until it turns off', () => {
    const view = render(<Protected active={false} />);
    expect(prevent).not.toHaveBeenCalled();
    view.rerender(<Protected active />);
    // Same flag and same key: the effect's dependencies are unchanged, so no second request goes
    // out.
    view.rerender(<Protected active />);
    expect(prevent).toHaveBeenCalledTimes(1);
    view.rerender(<Protected active={false} />);
    expect(allow.mock.calls).toEqual([[prevent.mock.calls[0][0]]]);
    // The cleanup already ran when the flag turned off, so unmounting has none left to run.
    view.unmount();
    expect(allow).toHaveBeenCalledTimes(1);
  });

  it('gives every screen its own key, so one closing leaves the other protected', () => {
    render(
      <>
        <Protected />
        <Protected />
      </>,
    );
    const keys = prevent.mock.calls.map(([key]) => key);
    expect(new Set(keys).size).toBe(2);
  });

  it('survives a device that refuses the request', async () => {
    prevent.mockRejectedValueOnce(new Error('not available'));
    const view = render(<Protected />);
    // Gives the rejection a turn to reach the hook's catch before the screen closes.
    await Promise.resolve();
    view.unmount();
    expect(allow).toHaveBeenCalledTimes(1);
  });
});
