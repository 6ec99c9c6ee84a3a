/*
 * Checks that a picture address the API client refuses leads to no request and to a single error
 * report, even when the component renders again.
 */
import { render } from '@testing-library/react-native';

import { ApiClient } from '../core/apiClient';
import { MemorySecureStore } from '../platform/memoryStore';
import { ApiContext } from './ApiContext';
import { ServiceImage } from './ServiceImage';

describe('ServiceImage', () => {
  // In turn: another host without a scheme, a backslash in the path, an address that does not
  // parse, and a script scheme.
  it.each(['//other.example/photo.jpg', '/files\\photo.jpg', 'http://[', 'javascript:alert(1)'])(
    'a refused address %j is not fetched and is reported once as a failed picture',
    (path) => {
      const transport = jest.fn();
      const api = new ApiClient({ baseUrl: 'https://erp.nivora.in', transport, store: new MemorySecureStore(), randomBytes: (n) => new Uint8Array(n) });
      const onError = jest.fn();
      const view = render(
        <ApiContext.Provider value={api}>
          <ServiceImage path={path} onError={onError} accessibilityLabel="Photo" />
        </ApiContext.Provider>,
      );
      // The same path with a new callback function: an effect that depended on the callback would
      // run again here and report twice.
      view.rerender(
        <ApiContext.Provider value={api}>
          <ServiceImage path={path} onError={() => onError()} accessibilityLabel="Photo" />
        </ApiContext.Provider>,
      );
      expect(onError).toHaveBeenCalledTimes(1);
      expect(transport).not.toHaveBeenCalled();
    },
  );
});
