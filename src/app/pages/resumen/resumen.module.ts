import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { ResumenPageRoutingModule } from './resumen-routing.module';
import { ResumenPage } from './resumen.page';

@NgModule({
  declarations: [ResumenPage],
  imports: [ResumenPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ResumenPageModule {}
