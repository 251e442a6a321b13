import { ApplicationInsights } from '@microsoft/applicationinsights-web-basic';
import { PageViewJob, sendPageView } from './telemetry.client';

/** The worker's own global (the app's type library is the page's). */
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<PageViewJob>) => void): void;
  postMessage(message: 'sent' | 'failed'): void;
  close(): void;
};

// The client lives here for one request and goes with the worker: none of it stays in the page.
scope.addEventListener('message', ({ data }) => {
  try {
    sendPageView((settings) => new ApplicationInsights(settings), data.target, data.page, true);
    scope.postMessage('sent');
  } catch {
    scope.postMessage('failed');
  }
  scope.close();
});
