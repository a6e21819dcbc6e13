import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { settingsCopy } from './app/platform/settings-copy';
import { APP_SETTINGS, startSettings } from './app/settings';

registerLocaleData(localeEsCo, 'es-CO');

startSettings(settingsCopy())
  .then((settings) =>
    platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule),
  )
  .catch((err: unknown) => console.error(err));
