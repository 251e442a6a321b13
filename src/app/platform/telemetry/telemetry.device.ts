import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { debugLog, debugWarn } from '../../core/logger';
import { pluginToken } from '../shared/plugin-loader';
import {
  PageSeen,
  PageViewJob,
  TelemetryClientFactory,
  TelemetryTarget,
  sendPageView,
} from './telemetry.client';
import { TELEMETRY_SCHEDULER, TelemetryPort } from './telemetry.port';

export {
  stripTelemetryUrls,
  type TelemetryClient,
  type TelemetryClientFactory,
  type TelemetryEnvelope,
  type TelemetrySettings,
} from './telemetry.client';

/**
 * The basic client: the core and its sender only, no automatic collection (requests,
 * exceptions, routes, sessions, users), which the app does not want anyway.
 */
export const loadTelemetryClient = (): Promise<TelemetryClientFactory> =>
  import('@microsoft/applicationinsights-web-basic').then(
    (m) => (settings) => new m.ApplicationInsights(settings),
  );

/** The client in the page, where no worker can run it. */
export const TELEMETRY_CLIENT_FACTORY = pluginToken<TelemetryClientFactory>(
  'TelemetryClientFactory',
  loadTelemetryClient,
);

/**
 * A worker that sends the page view and ends: the client's code and state never stay in the
 * page's memory. None where workers are missing.
 */
export const TELEMETRY_WORKER = new InjectionToken<() => Worker | undefined>('TelemetryWorker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'function'
      ? new Worker(new URL('./telemetry.worker', import.meta.url), { type: 'module' })
      : undefined,
});

/** How long the worker may take to load the client and have its request answered. */
export const WORKER_TIME_LIMIT_MS = 30_000;

@Injectable()
export class AppInsightsTelemetry implements TelemetryPort {
  private readonly load = inject(TELEMETRY_CLIENT_FACTORY);
  private readonly worker = inject(TELEMETRY_WORKER);
  private readonly schedule = inject(TELEMETRY_SCHEDULER);
  private readonly config = inject(APP_CONFIG, { optional: true });
  private readonly document = inject(DOCUMENT);
  private started = false;

  init(instrumentationKey: string): void {
    if (this.started) return;
    const connectionString = this.config?.telemetryConnectionString ?? '';
    const target: TelemetryTarget | undefined = connectionString
      ? { connectionString }
      : instrumentationKey
        ? { instrumentationKey }
        : undefined;
    if (!target) {
      debugLog('telemetry off: no connection string or key (AppInsightsTelemetry)');
      return;
    }
    this.started = true;
    this.schedule(() => this.start({ target, page: this.page() }));
  }

  private page(): PageSeen {
    const { title, referrer, location } = this.document;
    return { title, referrer, href: location?.href ?? '' };
  }

  private start(job: PageViewJob): void {
    let worker: Worker | undefined;
    try {
      worker = this.worker();
    } catch {
      worker = undefined;
    }
    if (!worker) {
      this.sendHere(job);
      return;
    }
    const running = worker;
    // its request has no time limit: a silent endpoint must not keep the worker's memory for long
    const timeLimit = setTimeout(() => running.terminate(), WORKER_TIME_LIMIT_MS);
    running.addEventListener('message', ({ data }: MessageEvent<'sent' | 'failed'>) => {
      clearTimeout(timeLimit);
      running.terminate();
      if (data === 'failed') debugWarn('telemetry failed to start (AppInsightsTelemetry worker)');
    });
    // a web view that cannot run the worker (no module workers) sends from the page instead
    running.addEventListener('error', (event) => {
      event.preventDefault();
      clearTimeout(timeLimit);
      running.terminate();
      this.sendHere(job);
    });
    running.postMessage(job);
  }

  private sendHere(job: PageViewJob): void {
    this.load()
      .then((create) => sendPageView(create, job.target, job.page, false))
      // its message could quote the settings, so only the fact goes to the console
      .catch(() => debugWarn('telemetry failed to start (AppInsightsTelemetry)'));
  }
}
