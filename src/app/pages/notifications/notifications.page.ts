import { ChangeDetectionStrategy, Component } from '@angular/core';

// Skeleton: the screen arrives with its own issue.
@Component({
  selector: 'page-notifications',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {}
