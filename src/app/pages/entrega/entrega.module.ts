import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { EntregaPageRoutingModule } from './entrega-routing.module';
import { EntregaPage } from './entrega.page';

@NgModule({
  declarations: [EntregaPage],
  imports: [EntregaPageRoutingModule, IonHeader, IonContent, IonFooter, HeaderComponent, FooterComponent],
})
export class EntregaPageModule {}
