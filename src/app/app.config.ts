import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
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
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(withFetch()),
      // Files are read with our own loader: no HTTP cache, failures logged through the logger.
      provideTranslateService({
        loader: provideTranslateLoader(LanguageFileLoader),
        missingTranslationHandler: provideMissingTranslationHandler(BlankMissingTranslation),
      }),
      provideDocumentLanguage(),
      platform,
    ],
  };
}
