import type { ApplicationInsights, ITelemetryItem } from '@microsoft/applicationinsights-web-basic';
import { stripQueryAndFragment } from '../shared/url-redaction';

/** The envelope fields the initializer looks at. */
export interface TelemetryEnvelope {
  baseData?: Record<string, unknown>;
  ext?: Record<string, unknown>;
}

/** What the app uses of the client: one initializer, one item, sent at once. */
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

/** What the page view reports of the page it was sent from. */
export interface PageSeen {
  title: string;
  href: string;
  referrer: string;
}

/** What the page hands the worker that sends the page view. */
export interface PageViewJob {
  target: TelemetryTarget;
  page: PageSeen;
}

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
function pageView(page: PageSeen): ITelemetryItem {
  return {
    name: 'Microsoft.ApplicationInsights.{0}.Pageview',
    baseType: 'PageviewData',
    baseData: {
      name: page.title,
      uri: page.href,
      ...(page.referrer ? { refUri: page.referrer } : {}),
    },
  };
}

/**
 * Sends the one page view the app reports. `wait` sends it before returning (a worker can
 * block on it); otherwise the request leaves in the background.
 */
export function sendPageView(
  create: TelemetryClientFactory,
  target: TelemetryTarget,
  page: PageSeen,
  wait: boolean,
): void {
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
  client.track(pageView(page));
  // the one item the app sends: no reason to hold it for the next batch
  client.flush(!wait);
}
