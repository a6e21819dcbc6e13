import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { platformBrowser } from '@angular/platform-browser';

import { LOGIN_PATHS, loadLogin } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { settingsCopy } from './app/platform/storage/settings-copy';
import { startPath } from './app/platform/app/start-path';
import { APP_SETTINGS, startSettings } from './app/settings';

registerLocaleData(localeEsCo, 'es-CO');

// The login's code comes down while the app starts instead of once the router asks for it: on a
// slow link its download no longer waits for the start. A failure here is the router's to report.
if (LOGIN_PATHS.has(startPath())) loadLogin().catch(() => undefined);

startSettings(settingsCopy())
  .then((settings) =>
    platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule),
  )
  .catch((err: unknown) => console.error(err));
