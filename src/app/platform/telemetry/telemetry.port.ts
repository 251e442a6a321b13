import { InjectionToken } from '@angular/core';

export interface TelemetryPort {
  /** Starts the telemetry client; loads it lazily and never delays the first screen. */
  init(instrumentationKey: string): void;
}

export const TELEMETRY = new InjectionToken<TelemetryPort>('TelemetryPort');

/** Runs work once the app is idle, so the client never competes with the first screen. */
export const TELEMETRY_SCHEDULER = new InjectionToken<(run: () => void) => void>('TelemetryScheduler', {
  providedIn: 'root',
  factory: () => (run) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 1500);
  },
});
