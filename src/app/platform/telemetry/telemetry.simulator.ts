import type { ITelemetryItem } from '@microsoft/applicationinsights-web-basic';
import { postToSimulator } from '../simulator-kit/sim-events';
import type { TelemetryClient, TelemetryClientFactory } from './telemetry.client';

/**
 * The telemetry client played against the stand-ins' sink: the app builds, strips and sends its
 * page view exactly as on the phone, and the sink receives what the endpoint would (no settings).
 */
export const simulatedTelemetryClient: TelemetryClientFactory = () => {
  const initializers: ((item: ITelemetryItem) => boolean | void)[] = [];
  const queued: ITelemetryItem[] = [];
  const client: TelemetryClient = {
    addTelemetryInitializer: (initializer) => {
      initializers.push(initializer);
      return { remove: () => initializers.splice(initializers.indexOf(initializer), 1) };
    },
    track: (item) => {
      if (initializers.every((initializer) => initializer(item) !== false)) queued.push(item);
    },
    flush: () => {
      for (const item of queued.splice(0)) {
        postToSimulator('/__sim/telemetry', { type: 'pageView', ...item.baseData });
      }
    },
  };
  return client;
};
