import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  LOCALE_ID,
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { httpTimeoutInterceptor } from './services/server/http-timeout.interceptor';
import { sendGateInterceptor } from './services/server/send-gate.interceptor';
import { provideServerHttpBackend } from './platform/http/native-http';
import { provideAppServiceWorker } from './platform/app/service-worker';
import { provideIonic } from './provide-ionic';
import { StorageHealthService } from './services/store/storage-health.service';
import { UnreadableDeliveriesNotice } from './services/store/migrations/unreadable-notice';
import { StoreStart } from './services/store/store-start';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Texts from the server and the records go into alerts and toasts: keep them plain text.
    // The back button follows Android's conventions everywhere (BackButtonService), the browser included.
    provideIonic({ innerHTMLTemplatesEnabled: false, mode: 'md', hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'es-CO' },
    // The gate first: a call held by it starts its time limit only when it leaves.
    provideHttpClient(withFetch(), withInterceptors([sendGateInterceptor, httpTimeoutInterceptor])),
    provideServerHttpBackend(),
    provideAppServiceWorker(),
    // Begun with the app, awaited by every screen that reads the store (storeReadyGuard).
    provideAppInitializer(() => void inject(StoreStart).ready()),
    provideAppInitializer(() => void inject(StorageHealthService).checkAtStart()),
    // After the store's start: what the move of an earlier install could not read.
    provideAppInitializer(() => void inject(UnreadableDeliveriesNotice).showAtStart()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
