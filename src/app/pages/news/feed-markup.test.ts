/*
 * Checks that only links to web addresses keep their `href`, while the element and its text stay.
 */
import { withWebLinksOnly } from './feed-markup';

describe('withWebLinksOnly', () => {
  // Each row gives a label, the markup and the exact result: `HREF=" JavaScript:..."` must come
  // back as a bare `<a>`.
  it.each([
    ['a web link', '<a href="https://www.varnholt.fr/a">x</a>', '<a href="https://www.varnholt.fr/a">x</a>'],
    [
      'a plain web link',
      '<p>see <a href="http://x.fr/">x</a></p>',
      '<p>see <a href="http://x.fr/">x</a></p>',
    ],
    ['a data: link', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in capitals', '<a HREF=" JavaScript:alert(1)">x</a>', '<a>x</a>'],
    ['an app-relative link', '<a href="/tabs/home">x</a>', '<a>x</a>'],
    ['an image map area', '<map><area href="data:text/html,x"></map>', '<map><area></map>'],
  ])('%s', (_case, markup, expected) => {
    expect(withWebLinksOnly(markup)).toBe(expected);
  });

  it('keeps markup without links as it is, and gives an empty text for none', () => {
    // `&eacute;` shows that no parse took place: serialising a parsed template would give back
    // `é`.
    expect(withWebLinksOnly('Caf&eacute; <b>x</b>')).toBe('Caf&eacute; <b>x</b>');
    expect(withWebLinksOnly(undefined)).toBe('');
  });
});
