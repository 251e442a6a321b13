import { Injectable } from '@angular/core';
import { OrientationPort } from './orientation.port';

/** Records the locks asked for; a browser page cannot lock its own orientation. */
@Injectable({ providedIn: 'root' })
export class SimulatedOrientation implements OrientationPort {
  private readonly recorded: string[] = [];

  async lockPortrait(): Promise<void> {
    this.recorded.push('portrait');
  }

  locks(): string[] {
    return [...this.recorded];
  }
}
