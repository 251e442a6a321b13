import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/** Sanitised markup kept per distinct string: a fling brings the same messages back. */
const LIMIT = 500;

/**
 * A message's title or text as a row binds it to `[innerHTML]`. Bound as a plain string, Angular
 * sanitises it again each time a recycled row takes another message, parsing an inert document
 * per binding. In the bench's fling at CPU 4x (10,000 rows, p95 frame against the plain list's,
 * frames over 50 ms): every binding sanitised, 1.12-1.49x and 4-6 a run (max 53-76 ms); text
 * bound as it is and markup sanitised once, 1.03-1.27x and 0-1 (max 41-53 ms); no markup at all,
 * 1.03x and none (max 30 ms). A string with no '<' and no '&' can only ever be text, so it needs
 * no sanitising; markup goes through Angular's own sanitiser, once per distinct string.
 * Sanitising the next rows' markup ahead, in tasks or idle callbacks, measured no better.
 */
@Injectable()
export class MessageMarkup {
  private readonly sanitizer = inject(DomSanitizer);
  /** Provided by the screen, so what it keeps goes with the screen (and with the student). */
  private readonly sanitised = new Map<string, SafeHtml>();

  html(value: string | null | undefined): SafeHtml {
    const text = value ?? '';
    if (!/[<&]/.test(text)) return this.sanitizer.bypassSecurityTrustHtml(text);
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
