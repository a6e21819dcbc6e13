import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { EntregaPageRoutingModule } from './entrega-routing.module';
import { EntregaPage } from './entrega.page';

@NgModule({
  declarations: [EntregaPage],
  imports: [EntregaPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class EntregaPageModule {}
