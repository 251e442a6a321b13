import { InjectionToken, Injector, inject, runInInjectionContext } from '@angular/core';

export interface TelemetryPort {
  /** Starts the telemetry client; loads it lazily and never delays the first screen. */
  init(instrumentationKey: string): void;
}

export const TELEMETRY = new InjectionToken<TelemetryPort>('TelemetryPort');

/**
 * Runs work once the first screen is up and the main thread is idle, so the client never
 * competes with the start-up. The scheduler's own code is fetched with the work it schedules.
 */
export const TELEMETRY_SCHEDULER = new InjectionToken<(run: () => void) => void>('TelemetryScheduler', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return (run) => {
      import('./after-start').then(
        (m) => runInInjectionContext(injector, m.afterStartSettled)(run),
        () => undefined,
      );
    };
  },
});
