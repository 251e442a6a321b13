/*
 * Shows the terms text in an alert and stores the acceptance flag when its button is pressed. The
 * texts are read first, then the alert is created, filled and presented, in that order.
 */
import { Injectable, inject } from '@angular/core';
import { Alerts } from '../core/alerts';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { debugLog } from '../core/logger';
import { AppStorage } from '../providers/storage/app-storage';
import { StorageKeys } from '../providers/storage/storage-keys';
import { AlertMarkup } from '../core/alert-markup';

interface LegalTexts {
  TITLE: string;
  MESSAGE: string;
  ACCEPT: string;
}

/**
 * A group that is not an object, or a text that is missing, gives an empty string, so the alert
 * can still be built.
 */
function legalTexts(group: unknown): LegalTexts {
  const record = typeof group === 'object' && group !== null ? (group as Record<string, unknown>) : {};
  const text = (name: string): string => (typeof record[name] === 'string' ? (record[name] as string) : '');
  return { TITLE: text('TITLE'), MESSAGE: text('MESSAGE'), ACCEPT: text('ACCEPT') };
}

/** The terms alert of the first start: only its accept button closes it, and that is remembered. */
@Injectable({ providedIn: 'root' })
export class TermsAlert {
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(AppStorage);
  private readonly markup = inject(AlertMarkup);

  /** Texts are taken once, from the language in use once its file has been read. */
  async show(): Promise<void> {
    const legal = legalTexts(await firstValueFrom(this.translate.get('LEGAL')));
    const alert = await this.alerts.create({
      header: legal.TITLE,
      message: '',
      backdropDismiss: false,
      buttons: [{ text: legal.ACCEPT, role: 'cancel', handler: () => this.accept() }],
    });
    // The message was left empty at creation and is filled in before presenting, so the alert
    // never appears without it.
    this.markup.fill(alert, legal.MESSAGE);
    await alert.present();
  }

  /**
   * The write is not awaited: the alert closes at once, and a failed write leaves only a debug
   * line.
   */
  private accept(): void {
    this.storage
      .set(StorageKeys.agreedTermsAndConditions, 'true')
      .catch(() => debugLog('storing the terms acceptance failed (TermsAlert)'));
  }
}
