import { bootstrapApplication } from '@angular/platform-browser';
import { CONFIG_URL, loadPlatform } from './environments/platform';
import { AppComponent } from './app/app.component';
import { appConfigFor } from './app/app.config';
import { AppConfigError, loadAppConfig } from './app/config/app-config';
import { debugLog } from './app/core/logger';

function showStartFailure(message: string): void {
  const box = document.createElement('p');
  box.className = 'start-failure';
  box.textContent = message;
  document.body.replaceChildren(box);
}

Promise.all([loadAppConfig(CONFIG_URL), loadPlatform()])
  .then(([config, platform]) => bootstrapApplication(AppComponent, appConfigFor(config, platform)))
  .catch((error: unknown) => {
    // The message names the field, never its value.
    const message = error instanceof AppConfigError ? error.message : 'The app could not start.';
    debugLog(`Start failed (main): ${message}`);
    showStartFailure(message);
  });
