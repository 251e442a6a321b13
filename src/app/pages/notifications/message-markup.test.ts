/*
 * Compares the directive's output with Angular's `[innerHTML]` binding for the same string, so the
 * binding itself is the expected result. The cases cover plain text, allow-listed markup and
 * markup that needs the sanitiser, on fresh elements and on a reused one.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MessageMarkup, MessageMarkupDirective } from './message-markup';

/** The directive beside Angular's own sanitising binding, given the same string. */
@Component({
  imports: [MessageMarkupDirective],
  template:
    '<div class="ours" [appMessageMarkup]="value()"></div><div class="angular" [innerHTML]="value()"></div>',
})
class HostComponent {
  readonly value = input<string | undefined>();
}

const HOSTILE =
  'Hi <img src="nope.png" onerror="window.__hit = 1"><script>window.__hit = 2</script>' +
  '<a href="javascript:window.__hit = 3">link</a><b/onmouseover="window.__hit = 4">x</b>';

/**
 * `Tom &amp; Jerry` is on the allow-list; the bare `&` in `Tom & Jerry` and the `<` in `2 < 3` are
 * not, so those two go through the sanitiser.
 */
const CASES = [
  'Exam results are out',
  'Tom &amp; Jerry',
  'Tom & Jerry',
  '2 < 3',
  'line\r\nnext\0',
  '<b>Room</b> changed',
  '<B>Loud</B><br/>next <strong>s</strong> <em>e</em> <u>u</u>',
  '<i>left open',
  '&#x1F600;&nbsp;&#233;',
  '<b onclick="x()">bold</b>',
  '<p style="color: red">styled</p>',
  HOSTILE,
  '',
];

describe('MessageMarkup', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [MessageMarkup] }));

  // Returns a function rather than elements, so a test can put several values through the same
  // pair of elements.
  function host() {
    const fixture = TestBed.createComponent(HostComponent);
    const el = fixture.nativeElement as HTMLElement;
    const show = (value: string | undefined) => {
      // `detectChanges` also runs the directive's effect, so both elements are up to date when
      // returned.
      fixture.componentRef.setInput('value', value);
      fixture.detectChanges();
      return { ours: el.querySelector('.ours')!, angular: el.querySelector('.angular')! };
    };
    return show;
  }

  it.each(CASES)('draws %j as the sanitised binding does', (value) => {
    const { ours, angular } = host()(value);
    expect(ours.innerHTML).toBe(angular.innerHTML);
  });

  it('draws each string as the binding does when one element shows them in turn', () => {
    // a recycled row goes from text to markup and back
    const show = host();
    for (const value of [...CASES, ...[...CASES].reverse(), undefined]) {
      const { ours, angular } = show(value);
      expect(ours.innerHTML).toBe(angular.innerHTML);
    }
  });

  it('leaves hostile markup inert, the first time and from what it kept', () => {
    // Each pass creates a new host, but both share the test's one `MessageMarkup`: the second is
    // drawn from its map.
    for (let i = 0; i < 2; i++) {
      const { ours } = host()(HOSTILE);
      expect(ours.querySelector('script, [onerror], [onmouseover], a[href^="javascript:"]')).toBeNull();
      expect(ours.textContent).toContain('link');
    }
  });
});
