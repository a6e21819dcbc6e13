/*
 * Declares the screen with the route through the pending orders and imports what its template can
 * use: the Ionic header, content, footer and list parts and the app's own header and footer. Its
 * routing module comes with the imports and registers the screen's child route.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { MapaDirectoPageRoutingModule } from './mapa-directo-routing.module';
import { MapaDirectoPage } from './mapa-directo.page';

@NgModule({
  declarations: [MapaDirectoPage],
  imports: [
    MapaDirectoPageRoutingModule,
    IonHeader,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    HeaderComponent,
    FooterComponent,
  ],
})
export class MapaDirectoPageModule {}
