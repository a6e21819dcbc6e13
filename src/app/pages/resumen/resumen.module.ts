import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { HeaderComponent } from '../../components/header/header.component';
import { ResumenPageRoutingModule } from './resumen-routing.module';
import { ResumenPage } from './resumen.page';

@NgModule({
  declarations: [ResumenPage],
  imports: [ResumenPageRoutingModule, IonHeader, IonContent, HeaderComponent],
})
export class ResumenPageModule {}
