/*
 * Bundles the login page with its routes and with the Ionic parts and the label directive
 * available to its template. LoginPage is declared here, so it has to stay non-standalone.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SpanishLabelsDirective } from '../../components/spanish-labels/spanish-labels.directive';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

/**
 * The template sees only what is listed here. A missing component is reported as an unknown
 * element, while a missing directive that matches on a plain attribute simply does not apply.
 */
@NgModule({
  declarations: [LoginPage],
  imports: [
    LoginPageRoutingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonInputPasswordToggle,
    SpanishLabelsDirective,
    IonButton,
    IonSpinner,
    IonText,
  ],
})
export class LoginPageModule {}
