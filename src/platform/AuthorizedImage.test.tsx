/*
 * Runs the web picture component against a faked `fetch` and faked object URL functions, because
 * it downloads with headers and then manages the URL's lifetime itself. A test picks the outcome
 * through `answer` or a rejecting mock before it renders. The `fetched` and `revoked` logs,
 * emptied before each test, then show what was requested and what was let go.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AuthorizedImage } from './AuthorizedImage.web';

const realFetch = global.fetch;
const realUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
let revoked: string[];
let fetched: { url: string; headers: unknown }[];

function answer(status: number) {
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    fetched.push({ url: String(url), headers: init?.headers });
    // Status 200 gives `ok` true, 403 and 404 give false. The blob can be a plain object because
    // `createObjectURL` is faked too.
    return { ok: status >= 200 && status < 300, status, blob: async () => ({ size: 3 }) } as unknown as Response;
  });
}

beforeEach(() => {
  revoked = [];
  fetched = [];
  // The counter restarts for each test, so the first picture shown is `blob:picture-1`.
  let next = 0;
  URL.createObjectURL = () => `blob:picture-${++next}`;
  URL.revokeObjectURL = (url) => {
    revoked.push(url);
  };
});

afterEach(() => {
  global.fetch = realFetch;
  URL.createObjectURL = realUrl.create;
  URL.revokeObjectURL = realUrl.revoke;
});

const headers = { Authorization: 'Bearer token-1' };

describe('AuthorizedImage on the web', () => {
  it('fetches with the headers, shows the object URL and lets it go on change and unmount', async () => {
    answer(200);
    const view = render(
      <AuthorizedImage uri="http://svc/a.jpg" headers={headers} accessibilityLabel="Vehicle photo" />,
    );
    await waitFor(() =>
      expect(screen.getByLabelText('Vehicle photo').props.source).toEqual({ uri: 'blob:picture-1' }),
    );
    expect(fetched).toEqual([{ url: 'http://svc/a.jpg', headers }]);

    // New headers object with the same contents: no second download.
    view.rerender(
      <AuthorizedImage uri="http://svc/a.jpg" headers={{ ...headers }} accessibilityLabel="Vehicle photo" />,
    );
    view.rerender(<AuthorizedImage uri="http://svc/b.jpg" headers={headers} accessibilityLabel="Vehicle photo" />);
    await waitFor(() =>
      expect(screen.getByLabelText('Vehicle photo').props.source).toEqual({ uri: 'blob:picture-2' }),
    );
    expect(fetched.map((call) => call.url)).toEqual(['http://svc/a.jpg', 'http://svc/b.jpg']);
    // The effect cleanup for a.jpg has released its URL; the one on screen must stay valid until
    // unmount.
    expect(revoked).toEqual(['blob:picture-1']);

    view.unmount();
    expect(revoked).toEqual(['blob:picture-1', 'blob:picture-2']);
  });

  it('shows no picture when the service refuses it', async () => {
    answer(403);
    render(<AuthorizedImage uri="http://svc/a.jpg" headers={headers} accessibilityLabel="Vehicle photo" />);
    await waitFor(() => expect(fetched).toHaveLength(1));
    // Let the whole fetch chain settle before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByLabelText('Vehicle photo')).toBeNull();
  });

  // The two rows reach `onError` by different routes: 404 becomes a null blob, while the rejected
  // fetch lands in the `catch`.
  it.each([
    ['refuses it', () => answer(404)],
    ['cannot be reached', () => (global.fetch = jest.fn(async () => Promise.reject(new TypeError('offline'))))],
  ])('reports a failure once when the service %s', async (_, setUp) => {
    setUp();
    const onError = jest.fn();
    render(<AuthorizedImage uri="http://svc/a.jpg" headers={headers} onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });
});
