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
import { httpTimeoutInterceptor } from './http-timeout.interceptor';
import { provideServerHttpBackend } from './platform/native-http';
import { provideAppServiceWorker } from './platform/service-worker';
import { provideIonic } from './provide-ionic';
import { ListsService } from './services/lists.service';
import { StorageHealthService } from './services/storage-health.service';
import { SyncJournal } from './services/sync-journal';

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
    provideHttpClient(withFetch(), withInterceptors([httpTimeoutInterceptor])),
    provideServerHttpBackend(),
    provideAppServiceWorker(),
    // Before any screen reads the store: the lists of earlier versions move into it first.
    provideAppInitializer(() => inject(ListsService).ready()),
    provideAppInitializer(() => void inject(StorageHealthService).checkAtStart()),
    // Before any screen counts "entregas": deliveries accepted in a run cut short leave it first.
    provideAppInitializer(() =>
      inject(SyncJournal)
        .finishInterruptedRun()
        .catch((error: unknown) => console.error('Error terminando la sincronización interrumpida:', error)),
    ),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
