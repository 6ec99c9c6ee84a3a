/*
 * Pins the normal form an address is read into (trimmed, scheme and host in lower case, default
 * port dropped, numeric host written out), and that text which is no URL gives null instead of an
 * exception.
 */
import { describe, expect, it } from '@jest/globals';

import { parseUrl } from './url';

describe('parseUrl', () => {
  it.each<[string, string]>([
    ['HTTPS://Downloads.Example.TEST/Nivora.apk', 'https://downloads.example.test/Nivora.apk'],
    ['  https://downloads.example.test/a.apk \n', 'https://downloads.example.test/a.apk'],
    ['https://erp.nivora.in:443/x', 'https://erp.nivora.in/x'],
    ['https://%45rp.Nivora.in/x', 'https://erp.nivora.in/x'],
    ['https://0x7f.0.0.1/', 'https://127.0.0.1/'],
    ['http://[::1]:8080/a b', 'http://[::1]:8080/a%20b'],
  ])('reads %j as %s', (text, href) => {
    expect(parseUrl(text)?.href).toBe(href);
  });

  it('resolves against a base', () => {
    // The base's last piece "x" is dropped first, then ".." leaves "a", so /erp/a/x leads to
    // /erp/b.
    expect(parseUrl('../b?q=1', 'https://erp.nivora.in/erp/a/x')?.href).toBe('https://erp.nivora.in/erp/b?q=1');
  });

  it.each(['not an address', '/relative/only', 'https://exa mple.test/', ''])('gives null for %j', (text) => {
    expect(parseUrl(text)).toBeNull();
  });
});
