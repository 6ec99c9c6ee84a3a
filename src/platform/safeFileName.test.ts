/*
 * Compares exact results for awkward names: folders dropped, forbidden characters turned into
 * underscores, outer dots and spaces trimmed, and a fallback when nothing is left.
 */
import { safeFileName } from './safeFileName';

describe('safeFileName', () => {
  it.each([
    ['receipt-RCP-0001.pdf', 'receipt-RCP-0001.pdf'],
    ['../../shared_prefs/session.xml', 'session.xml'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['/data/data/in.nivora.erp/files/x.pdf', 'x.pdf'],
    ['..', 'document'],
    ['.', 'document'],
    ['', 'document'],
    ['folder/', 'document'],
    ['.htaccess', 'htaccess'],
    ['  bill?.pdf  ', 'bill_.pdf'],
    ['a:b*c"d<e>f|g.pdf', 'a_b_c_d_e_f_g.pdf'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['trailing dots...', 'trailing dots'],
    ['Maintenance · A-101 · 4-2025.pdf', 'Maintenance · A-101 · 4-2025.pdf'],
  ])('%p becomes %p', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('shortens a very long name but keeps its extension', () => {
    const result = safeFileName(`${'x'.repeat(300)}.pdf`);
    // The input has 304 characters; the 4 of ".pdf" are kept and the rest is cut to 116, which
    // makes 120.
    expect(result).toHaveLength(120);
    expect(result.endsWith('xx.pdf')).toBe(true);
  });
});
