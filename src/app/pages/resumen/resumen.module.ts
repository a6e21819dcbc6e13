/*
 * Bundles the summary page with its route, the Ionic components and the shared header and footer.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';

import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { ResumenPageRoutingModule } from './resumen-routing.module';
import { ResumenPage } from './resumen.page';

/**
 * `ResumenPage` is not standalone, so it is declared here and its template can use only what these
 * imports bring in. The page injects `ModalController`, which the provider below supplies.
 */
@NgModule({
  declarations: [ResumenPage],
  imports: [
    ResumenPageRoutingModule,
    IonHeader,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    HeaderComponent,
    FooterComponent,
  ],
  // The one screen with modals: the app's root leaves their code out of the start.
  providers: [ModalController],
})
export class ResumenPageModule {}
