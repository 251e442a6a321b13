import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
  input,
} from '@angular/core';

@Component({
  selector: 'app-alert-markup',
  template: `<span [innerHTML]="html()"></span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AlertMarkupComponent {
  readonly html = input('');
}

/**
 * Ionic draws an alert's message as plain text (its HTML templates stay switched off); a message
 * that is markup is placed into the alert through Angular's sanitising innerHTML binding instead.
 */
@Injectable({ providedIn: 'root' })
export class AlertMarkup {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  fill(alert: HTMLIonAlertElement, html: string): void {
    const box = alert.querySelector('.alert-message');
    if (box === null) return;
    const ref = createComponent(AlertMarkupComponent, { environmentInjector: this.injector });
    ref.setInput('html', html);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    box.append(ref.location.nativeElement as HTMLElement);
    void alert.onDidDismiss().then(() => {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    });
  }
}
