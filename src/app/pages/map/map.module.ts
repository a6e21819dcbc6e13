/*
 * Declares the map screen and imports its routing together with the Ionic header and content and
 * the app's own header for the template.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { HeaderComponent } from '../../components/header/header.component';
import { MapPageRoutingModule } from './map-routing.module';
import { MapPage } from './map.page';

@NgModule({
  declarations: [MapPage],
  imports: [MapPageRoutingModule, IonHeader, IonContent, HeaderComponent],
})
export class MapPageModule {}
