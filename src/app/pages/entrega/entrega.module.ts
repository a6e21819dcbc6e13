import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { HeaderComponent } from '../../components/header/header.component';
import { EntregaPageRoutingModule } from './entrega-routing.module';
import { EntregaPage } from './entrega.page';

@NgModule({
  declarations: [EntregaPage],
  imports: [EntregaPageRoutingModule, IonHeader, IonContent, HeaderComponent],
})
export class EntregaPageModule {}
