/*
 * The contract and injection token for locking the screen to portrait.
 */
import { InjectionToken } from '@angular/core';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

export const ORIENTATION = new InjectionToken<OrientationPort>('OrientationPort');
