import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { MapaDirectoPageRoutingModule } from './mapa-directo-routing.module';
import { MapaDirectoPage } from './mapa-directo.page';

@NgModule({
  declarations: [MapaDirectoPage],
  imports: [MapaDirectoPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MapaDirectoPageModule {}
