import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { provideFakePlatform } from '../app/platform/fakes';
import { sendGateInterceptor } from '../app/services/server/send-gate.interceptor';
import { FakeAlertController } from './alerts.fake';

/** The app as a unit sees it: a testing HTTP backend, fake platform and alerts, and empty routes. */
export function provideTestApp(...paths: string[]): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([sendGateInterceptor])),
    provideHttpClientTesting(),
    provideFakePlatform(),
    provideRouter(paths.map((path) => ({ path, children: [] }))),
    { provide: AlertController, useClass: FakeAlertController },
  ];
}
