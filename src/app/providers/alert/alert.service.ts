import { Injectable } from '@angular/core';

// Skeleton: filled in by the session issue.
@Injectable({ providedIn: 'root' })
export class AlertService {
  show(_title: string, _subTitle: string): Promise<void> {
    return Promise.resolve();
  }
}
