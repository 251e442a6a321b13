import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/** Sanitised markup kept per distinct string: a fling brings the same messages back. */
const LIMIT = 500;
/**
 * Text, character references, and bare emphasis tags with no attribute at all: such a string can
 * only ever parse into text and those elements, so the sanitiser would keep all of it.
 * Each alternative starts with its own character, so the match is linear.
 */
const INERT =
  /^(?:[^<&]|&(?:amp|lt|gt|quot|apos|nbsp|#\d{1,7}|#x[\da-f]{1,6});|<\/?(?:b|strong|i|em|u|br)>|<br\/>)*$/i;

/**
 * A message's title or text as a row binds it to `[innerHTML]`. Bound as a plain string, Angular
 * sanitises it again each time a recycled row takes another message, parsing an inert document
 * per binding. The bench's fling at CPU 4x (10,000 rows whose text holds a <b>; p95 frame against
 * the plain list's, frames over 50 ms, one run of 5 each): every binding sanitised, 1.12-1.49x and
 * 4-6 (max 53-76 ms); markup sanitised once per string, 1.03-1.61x and 0-12; inert strings (below)
 * bound as they are, 1.33x and 0, 1.36x and 1 (max 45 and 53 ms; the plain list's own, 44 and
 * 51 ms). The p95 moves with the machine more than with any of these. Sanitising the next rows'
 * markup ahead, in tasks or in idle callbacks, measured no better.
 */
@Injectable()
export class MessageMarkup {
  private readonly sanitizer = inject(DomSanitizer);
  /** Provided by the screen, so what it keeps goes with the screen (and with the student). */
  private readonly sanitised = new Map<string, SafeHtml>();

  html(value: string | null | undefined): SafeHtml {
    const text = value ?? '';
    if (INERT.test(text)) return this.sanitizer.bypassSecurityTrustHtml(text);
    let safe = this.sanitised.get(text);
    if (safe === undefined) {
      safe = this.sanitizer.bypassSecurityTrustHtml(
        this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '',
      );
      if (this.sanitised.size >= LIMIT) this.sanitised.delete(this.sanitised.keys().next().value as string);
      this.sanitised.set(text, safe);
    }
    return safe;
  }
}
