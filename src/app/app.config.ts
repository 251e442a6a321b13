import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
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
import { AppErrorHandler } from './core/error-handler';
import { BlankMissingTranslation, LanguageFileLoader } from './startup/language-files';
import { EarlyLanguageFileLoader } from './startup/early-start';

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
      // Files are read with our own loader: no HTTP cache, failures logged through the logger;
      // the first file comes from the read main.ts started alongside the configuration.
      LanguageFileLoader,
      provideTranslateService({
        loader: provideTranslateLoader(EarlyLanguageFileLoader),
        missingTranslationHandler: provideMissingTranslationHandler(BlankMissingTranslation),
      }),
      platform,
    ],
  };
}
