// The floor of the login bench: the smallest app on our stack (Angular, zoneless, Ionic's standalone
// components) with one login-like screen, served by the same server as the app.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonInput, IonInputPasswordToggle, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <h1>Bienvenido</h1>
        <p>Ingresa con el NIT de la empresa y tu contraseña.</p>
        <ion-input label="NIT" labelPlacement="floating" inputmode="numeric"></ion-input>
        <ion-input label="Contraseña" labelPlacement="floating" type="password">
          <ion-input-password-toggle slot="end"></ion-input-password-toggle>
        </ion-input>
        <ion-button expand="block">Iniciar Sesión</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class FloorLogin {}

bootstrapApplication(FloorLogin, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
