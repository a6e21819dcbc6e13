/*
 * Bundles the page with its route and with the components its template may use. The page isn't
 * standalone, so a component newly used in the template must also be added to the imports here.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';

import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { AntesDeSalirPageRoutingModule } from './antes-de-salir-routing.module';
import { AntesDeSalirPage } from './antes-de-salir.page';

@NgModule({
  declarations: [AntesDeSalirPage],
  imports: [
    AntesDeSalirPageRoutingModule,
    HeaderComponent,
    FooterComponent,
    IonHeader,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class AntesDeSalirPageModule {}
