/*
 * Replaces window with an object holding only a mocked open, so each test decides whether the
 * browser grants a tab, and restores the original afterwards.
 */
import { openUrl } from './urlLauncher.web';

describe('openUrl on the web', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  function withOpen(result: { opener: unknown } | null) {
    const open = jest.fn(() => result);
    (globalThis as { window?: unknown }).window = { open };
    return open;
  }

  it('opens a new tab and cuts its link back to the app', async () => {
    // Starts out non-null, so the last check can pass only if openUrl itself cleared the link.
    const tab = { opener: 'app' as unknown };
    const open = withOpen(tab);
    await expect(openUrl('https://example.org/receipt')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/receipt', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports false when the browser blocks the tab', async () => {
    withOpen(null);
    await expect(openUrl('https://example.org/receipt')).resolves.toBe(false);
  });
});
