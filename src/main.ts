import { bootstrapApplication } from '@angular/platform-browser';
import { CONFIG_URL, loadPlatform } from './environments/platform';
import { AppComponent } from './app/app.component';
import { appConfigFor } from './app/app.config';
import { AppConfigError, loadAppConfig } from './app/config/app-config';
import { debugLog } from './app/core/logger';
import { likelyLanguage, prefetchLanguageFile } from './app/startup/early-start';
import { preloadLoginPage } from './app/app.routes';

function showStartFailure(message: string): void {
  const box = document.createElement('p');
  box.className = 'start-failure';
  box.textContent = message;
  document.body.replaceChildren(box);
}

// What the first screen needs travels alongside the configuration read, not after it.
prefetchLanguageFile(likelyLanguage(navigator.languages ?? [navigator.language]));
preloadLoginPage().catch(() => undefined); // the router reports a failure when it asks

Promise.all([loadAppConfig(CONFIG_URL), loadPlatform()])
  .then(([config, platform]) => bootstrapApplication(AppComponent, appConfigFor(config, platform)))
  .catch((error: unknown) => {
    // The message names the field, never its value.
    const message = error instanceof AppConfigError ? error.message : 'The app could not start.';
    debugLog(`Start failed (main): ${message}`);
    showStartFailure(message);
  });
