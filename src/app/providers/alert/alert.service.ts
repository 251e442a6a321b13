import { Injectable, inject } from '@angular/core';
import { Alerts } from '../../core/alerts';

/** Shows a one-button alert: a title, a sub-title and "OK". */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(Alerts);

  async show(title: string, subTitle: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, subHeader: subTitle, buttons: ['OK'] });
    await alert.present();
  }
}
