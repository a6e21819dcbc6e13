import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { IdentificacionPageRoutingModule } from './identificacion-routing.module';
import { IdentificacionPage } from './identificacion.page';

@NgModule({
  declarations: [IdentificacionPage],
  imports: [IdentificacionPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class IdentificacionPageModule {}
