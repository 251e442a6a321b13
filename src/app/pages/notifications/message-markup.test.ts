import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtml } from '@angular/platform-browser';
import { MessageMarkup } from './message-markup';

@Component({ template: '<div [innerHTML]="html()"></div>' })
class HostComponent {
  readonly html = input.required<SafeHtml>();
}

const HOSTILE =
  'Hi <img src="nope.png" onerror="window.__hit = 1"><script>window.__hit = 2</script>' +
  '<a href="javascript:window.__hit = 3">link</a>';

describe('MessageMarkup', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [MessageMarkup] }));

  function rendered(value: string | undefined): HTMLElement {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('html', TestBed.inject(MessageMarkup).html(value));
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('div')!;
  }

  it.each([
    ['plain text', 'Exam results are out', 'Exam results are out', 0],
    ['an entity', 'Tom &amp; Jerry', 'Tom & Jerry', 0],
    ['a lone angle bracket', '2 < 3', '2 < 3', 0],
    ['markup, applied', '<b>Room</b> changed', 'Room changed', 1],
    ['no value', undefined, '', 0],
  ])('draws %s as the browser would', (_, value, text, elements) => {
    const div = rendered(value);
    expect(div.textContent).toBe(text);
    expect(div.children.length).toBe(elements);
  });

  it('leaves hostile markup inert, the first time and from what it kept', () => {
    for (let i = 0; i < 2; i++) {
      const div = rendered(HOSTILE);
      expect(div.querySelector('script, [onerror], a[href^="javascript:"]')).toBeNull();
      expect(div.textContent).toContain('link');
    }
  });
});
