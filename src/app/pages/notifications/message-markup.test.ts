import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtml } from '@angular/platform-browser';
import { MessageMarkup } from './message-markup';

@Component({ template: '<div [innerHTML]="html()"></div>' })
class HostComponent {
  readonly html = input.required<SafeHtml | string>();
}

const HOSTILE =
  'Hi <img src="nope.png" onerror="window.__hit = 1"><script>window.__hit = 2</script>' +
  '<a href="javascript:window.__hit = 3">link</a><b/onmouseover="window.__hit = 4">x</b>';

describe('MessageMarkup', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [MessageMarkup] }));

  function rendered(html: SafeHtml | string): HTMLElement {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('html', html);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('div')!;
  }
  const viaMarkup = (value: string | undefined) => rendered(TestBed.inject(MessageMarkup).html(value));

  it.each([
    'Exam results are out',
    'Tom &amp; Jerry',
    'Tom & Jerry',
    '2 < 3',
    '<b>Room</b> changed',
    '<B>Loud</B><br/>next <strong>s</strong> <em>e</em> <u>u</u>',
    '<i>left open',
    '&#x1F600;&nbsp;&#233;',
    '<b onclick="x()">bold</b>',
    '<p style="color: red">styled</p>',
    HOSTILE,
  ])('draws %j as the sanitised binding does', (value) => {
    expect(viaMarkup(value).innerHTML).toBe(rendered(value).innerHTML);
  });

  it('draws no value as nothing', () => {
    expect(viaMarkup(undefined).innerHTML).toBe('');
  });

  it('leaves hostile markup inert, the first time and from what it kept', () => {
    for (let i = 0; i < 2; i++) {
      const div = viaMarkup(HOSTILE);
      expect(div.querySelector('script, [onerror], [onmouseover], a[href^="javascript:"]')).toBeNull();
      expect(div.textContent).toContain('link');
    }
  });
});
