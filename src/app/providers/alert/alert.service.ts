import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

/** Shows a one-button alert: a title, a sub-title and "OK". */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);

  async show(title: string, subTitle: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, subHeader: subTitle, buttons: ['OK'] });
    await alert.present();
  }
}
