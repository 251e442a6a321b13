import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { debugLog } from '../../core/logger';
import { AlertService } from './alert.service';

/**
 * Why a sign-in failed for good: the identity provider refused the student, a server failed, or
 * the account has no school mailbox (so no login name).
 */
export type SignInFailureKind = 'refused' | 'unavailable' | 'no-mailbox';

function text(group: unknown, key: string): string {
  const record = typeof group === 'object' && group !== null ? (group as Record<string, unknown>) : {};
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** Tells the student why the sign-in did not go through, in the language in use. */
@Injectable({ providedIn: 'root' })
export class SignInFailureAlert {
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);

  async show(kind: SignInFailureKind): Promise<void> {
    try {
      if (kind === 'refused') {
        const errors: unknown = await firstValueFrom(this.translate.get('ERRORS'));
        await this.alerts.show(
          text(errors, 'BAD_CREDENTIALS_TITLE'),
          text(errors, 'BAD_CREDENTIALS_MESSAGE'),
        );
      } else if (kind === 'no-mailbox') {
        const account: unknown = await firstValueFrom(this.translate.get('ACCOUNT'));
        await this.alerts.show('', text(account, 'NO_MAILBOX'));
      } else {
        // One sentence says it all: it becomes the alert's title, with nothing beneath it.
        const session: unknown = await firstValueFrom(this.translate.get('SESSION'));
        await this.alerts.show('', text(session, 'SERVICE_UNAVAILABLE'));
      }
    } catch {
      debugLog('the sign-in failure alert could not be shown (SignInFailureAlert)');
    }
  }
}
