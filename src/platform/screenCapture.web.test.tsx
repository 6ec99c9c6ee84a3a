/*
 * Mounts and unmounts a component with the flag on, the case in which the Android hook would call
 * both functions, and expects neither call. The .web path picks the web twin explicitly.
 */
import { render } from '@testing-library/react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { useScreenCaptureProtection } from './screenCapture.web';

jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(), allowScreenCaptureAsync: jest.fn() }));

function Protected() {
  useScreenCaptureProtection(true);
  return null;
}

it('asks nothing of the screen-capture module on the web', () => {
  render(<Protected />).unmount();
  expect(preventScreenCaptureAsync).not.toHaveBeenCalled();
  expect(allowScreenCaptureAsync).not.toHaveBeenCalled();
});
