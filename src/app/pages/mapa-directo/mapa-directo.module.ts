import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { HeaderComponent } from '../../components/header/header.component';
import { MapaDirectoPageRoutingModule } from './mapa-directo-routing.module';
import { MapaDirectoPage } from './mapa-directo.page';

@NgModule({
  declarations: [MapaDirectoPage],
  imports: [MapaDirectoPageRoutingModule, IonHeader, IonContent, HeaderComponent],
})
export class MapaDirectoPageModule {}
