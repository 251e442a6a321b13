import { Directive, ElementRef, Injectable, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** Sanitised markup kept per distinct string: a fling brings the same messages back. */
const LIMIT = 500;
/**
 * Text, character references, and bare emphasis tags with no attribute at all: such a string can
 * only ever parse into text and those elements, so the sanitiser would keep all of it.
 * Each alternative starts with its own character, so the match is linear.
 */
const INERT =
  /^(?:[^<&]|&(?:amp|lt|gt|quot|apos|nbsp|#\d{1,7}|#x[\da-f]{1,6});|<\/?(?:b|strong|i|em|u|br)>|<br\/>)*$/i;
/** Nothing the parser would read as markup or change (it folds carriage returns, drops NULs). */
const PLAIN = /^[^<&\r\0]*$/;

/**
 * A message's title or text, drawn as Angular's sanitising `[innerHTML]` binding draws it. Bound
 * that way, each recycled row sanitised the string again (an inert document parsed per binding)
 * and wrapped it for the DOM; text with no markup is written as text, a string of the allow-list
 * above is parsed as it is, and any other markup goes through Angular's sanitiser once per string.
 * The bench's fling at CPU 4x (10,000 rows whose text holds a <b>; p95 frame against the plain
 * list's, frames over 50 ms, one run of 5 each): every binding sanitised, 1.12-1.49x and 4-6 (max
 * 53-76 ms); markup sanitised once per string, 1.03-1.61x and 0-12; the allow-list bound as it
 * is, 1.10-1.40x and 0-3; drawn here (text as text, no wrapper), 1.09-1.36x and 0-1. In the same
 * minutes, bound against drawn: 1.28x and 1.10x against 1.21x and 1.09x, no frame over 50 ms.
 * Sanitising the next rows' markup ahead, in tasks or in idle callbacks, measured no better.
 */
@Injectable()
export class MessageMarkup {
  private readonly sanitizer = inject(DomSanitizer);
  /** Provided by the screen, so what it keeps goes with the screen (and with the student). */
  private readonly sanitised = new Map<string, string>();

  draw(element: HTMLElement, value: string | null | undefined): void {
    const text = value ?? '';
    if (PLAIN.test(text)) {
      const only = element.firstChild;
      if (only instanceof Text && only === element.lastChild) only.data = text;
      else element.textContent = text;
      return;
    }
    // safe by construction (the allow-list) or by Angular's own sanitiser
    element.innerHTML = INERT.test(text) ? text : this.sanitise(text);
  }

  private sanitise(text: string): string {
    let safe = this.sanitised.get(text);
    if (safe === undefined) {
      safe = this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
      if (this.sanitised.size >= LIMIT) this.sanitised.delete(this.sanitised.keys().next().value as string);
      this.sanitised.set(text, safe);
    }
    return safe;
  }
}

/** `[appMessageMarkup]="record.title"`: the element shows that title or text (see MessageMarkup). */
@Directive({ selector: '[appMessageMarkup]' })
export class MessageMarkupDirective {
  readonly appMessageMarkup = input<string | null | undefined>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const markup = inject(MessageMarkup);
    effect(() => markup.draw(element, this.appMessageMarkup()));
  }
}
