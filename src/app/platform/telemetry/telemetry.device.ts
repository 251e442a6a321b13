import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { ApplicationInsights, ITelemetryItem } from '@microsoft/applicationinsights-web-basic';
import { APP_CONFIG } from '../../config/app-config';
import { debugLog, debugWarn } from '../../core/logger';
import { pluginToken } from '../shared/plugin-loader';
import { stripQueryAndFragment } from '../shared/url-redaction';
import { TelemetryPort } from './telemetry.port';

/** The envelope fields the initializer looks at. */
export interface TelemetryEnvelope {
  baseData?: Record<string, unknown>;
  ext?: Record<string, unknown>;
}

/** What the adapter uses of the client: one initializer, one item, sent at once. */
export type TelemetryClient = Pick<ApplicationInsights, 'addTelemetryInitializer' | 'track' | 'flush'>;

/** One of the two: the connection string when the deployment gives one, else the key. */
export type TelemetryTarget = { connectionString: string } | { instrumentationKey: string };

export type TelemetrySettings = TelemetryTarget & {
  disableCookiesUsage: true;
  /** The sender would otherwise keep its queue in session storage. */
  enableSessionStorageBuffer: false;
  /** The client's own diagnostics may quote what failed: none of them is sent. */
  loggingLevelTelemetry: 0;
  redactUrls: 3;
};

export type TelemetryClientFactory = (settings: TelemetrySettings) => TelemetryClient;

/**
 * The basic client: the core and its sender only, no automatic collection (requests,
 * exceptions, routes, sessions, users), which the app does not want anyway.
 */
export const loadTelemetryClient = (): Promise<TelemetryClientFactory> =>
  import('@microsoft/applicationinsights-web-basic').then(
    (m) => (settings) => new m.ApplicationInsights(settings),
  );

export const TELEMETRY_CLIENT_FACTORY = pluginToken<TelemetryClientFactory>(
  'TelemetryClientFactory',
  loadTelemetryClient,
);

/** Runs work once the app is idle, so the client never competes with the first screen. */
export const TELEMETRY_SCHEDULER = new InjectionToken<(run: () => void) => void>('TelemetryScheduler', {
  providedIn: 'root',
  factory: () => (run) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 1500);
  },
});

const URL_FIELDS = ['uri', 'refUri', 'name', 'target', 'url'] as const;

function stripFields(record: unknown): void {
  if (typeof record !== 'object' || record === null) return;
  const fields = record as Record<string, unknown>;
  for (const field of URL_FIELDS) {
    const value = fields[field];
    if (typeof value === 'string') fields[field] = stripQueryAndFragment(value);
  }
}

/** Codes and tokens travel in queries and fragments: no URL leaves with either. */
export function stripTelemetryUrls(item: TelemetryEnvelope): void {
  stripFields(item.baseData);
  stripFields(item.baseData?.['properties']);
  stripFields(item.ext?.['trace']);
}

/** The page view, as the client's sender turns it into a "Pageview" envelope. */
function pageView(document: Document): ITelemetryItem {
  return {
    name: 'Microsoft.ApplicationInsights.{0}.Pageview',
    baseType: 'PageviewData',
    baseData: {
      name: document.title,
      uri: document.location?.href ?? '',
      ...(document.referrer ? { refUri: document.referrer } : {}),
    },
  };
}

@Injectable()
export class AppInsightsTelemetry implements TelemetryPort {
  private readonly load = inject(TELEMETRY_CLIENT_FACTORY);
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
    this.schedule(() => {
      // its message could quote the settings, so only the fact goes to the console
      this.start(target).catch(() => debugWarn('telemetry failed to start (AppInsightsTelemetry)'));
    });
  }

  private async start(target: TelemetryTarget): Promise<void> {
    const create = await this.load();
    const client = create({
      ...target,
      disableCookiesUsage: true,
      enableSessionStorageBuffer: false,
      loggingLevelTelemetry: 0,
      redactUrls: 3,
    });
    client.addTelemetryInitializer((item) => {
      stripTelemetryUrls(item);
    });
    client.track(pageView(this.document));
    // the one item the app sends: no reason to hold it for the next batch
    client.flush();
  }
}
