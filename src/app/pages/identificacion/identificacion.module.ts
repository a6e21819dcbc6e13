/*
 * Bundles the plate entry page with its route and with the components its template may use.
 * Importing this module is enough to make the page routable, because the routing module is among
 * its imports.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { HeaderComponent } from '../../components/header/header.component';
import { IdentificacionPageRoutingModule } from './identificacion-routing.module';
import { IdentificacionPage } from './identificacion.page';

/**
 * A tag newly used in the page's template needs its component in this list too; otherwise Angular
 * rejects it as an unknown element.
 */
@NgModule({
  declarations: [IdentificacionPage],
  imports: [
    IdentificacionPageRoutingModule,
    HeaderComponent,
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
    IonSpinner,
  ],
})
export class IdentificacionPageModule {}
