import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  Injector,
  inject,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideIonic } from './core/provide-ionic';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { routes } from './app.routes';
import { APP_CONFIG, AppConfig } from './config/app-config';
import { provideDocumentLanguage } from './core/document-language';
import { AppErrorHandler } from './core/error-handler';
import { BlankMissingTranslation, LanguageFileLoader } from './startup/language-files';
import { EarlyLanguageFileLoader } from './startup/early-start';
import { TELEMETRY_SCHEDULER } from './platform/telemetry/telemetry.port';

export function appConfigFor(config: AppConfig, platform: EnvironmentProviders): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: APP_CONFIG, useValue: config },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // Ionic 9 has no autoFocusAssist setting any more: scrollAssist is the only assistance to switch off.
      provideIonic({ scrollAssist: false }),
      // no screen takes route parameters as inputs: the input binder stays out of the first bundle
      provideRouter(routes),
      // Angular's HTTP client is set up on first use (WebHttp), off the first screen's path.
      // Files are read with our own loader: no HTTP cache, failures logged through the logger;
      // the first file comes from the read main.ts started alongside the configuration.
      LanguageFileLoader,
      provideTranslateService({
        loader: provideTranslateLoader(EarlyLanguageFileLoader),
        missingTranslationHandler: provideMissingTranslationHandler(BlankMissingTranslation),
      }),
      provideDocumentLanguage(),
      platform,
      // The telemetry client waits until the first screen is up and the main thread is idle.
      { provide: TELEMETRY_SCHEDULER, useFactory: afterStartSettledLater },
    ],
  };
}

/** The scheduler's own code is fetched with the work it schedules, after the first screen. */
function afterStartSettledLater(): (run: () => void) => void {
  const injector = inject(Injector);
  return (run) => {
    import('./startup/after-start').then(
      (m) => runInInjectionContext(injector, m.afterStartSettled)(run),
      () => undefined,
    );
  };
}
