import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { MapaDirectoPageRoutingModule } from './mapa-directo-routing.module';
import { MapaDirectoPage } from './mapa-directo.page';

@NgModule({
  declarations: [MapaDirectoPage],
  imports: [MapaDirectoPageRoutingModule, IonHeader, IonContent, IonFooter, HeaderComponent, FooterComponent],
})
export class MapaDirectoPageModule {}
