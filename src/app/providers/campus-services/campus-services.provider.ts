import { Injectable, Signal, signal } from '@angular/core';
import { ServiceNode } from '../../core/models';

// Skeleton: filled in by the portal issue.
@Injectable({ providedIn: 'root' })
export class CampusServicesProvider {
  private readonly services = signal<ServiceNode[] | undefined>(undefined);
  /** Absent until the first catalogue arrives. */
  readonly all_services: Signal<ServiceNode[] | undefined> = this.services.asReadonly();

  getServices(_tgt: unknown, _login: string, _lang: string | undefined): void {}
}
