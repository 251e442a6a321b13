import { InjectionToken } from '@angular/core';

export interface TelemetryPort {
  /** Starts the telemetry client; loads it lazily and never delays the first screen. */
  init(instrumentationKey: string): void;
}

export const TELEMETRY = new InjectionToken<TelemetryPort>('TelemetryPort');
