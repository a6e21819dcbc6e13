import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { IdentificacionPageRoutingModule } from './identificacion-routing.module';
import { IdentificacionPage } from './identificacion.page';

@NgModule({
  declarations: [IdentificacionPage],
  imports: [IdentificacionPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class IdentificacionPageModule {}
