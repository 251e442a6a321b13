import { Injectable } from '@angular/core';
import { postToSimulator } from '../simulator/sim-events';
import { TelemetryPort } from './telemetry.port';

/** A URL without its query and fragment, which may carry codes or tickets. */
export function telemetryUrl(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** Sends what the telemetry client would send to the stand-ins' sink instead. */
@Injectable({ providedIn: 'root' })
export class SimulatedTelemetry implements TelemetryPort {
  private started = false;

  init(instrumentationKey: string): void {
    if (this.started || !instrumentationKey) return;
    this.started = true;
    postToSimulator('/__sim/telemetry', { type: 'init' });
    postToSimulator('/__sim/telemetry', { type: 'pageView', uri: telemetryUrl(location.href) });
  }
}
