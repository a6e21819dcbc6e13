/*
 * Builds the delivery screen's module by declaring its page and gathering the components its
 * template can use. The page's route, with the guard asked before leaving, comes in through the
 * routing module. Nothing is exported, so other modules reach the page by that route.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { EntregaPageRoutingModule } from './entrega-routing.module';
import { EntregaPage } from './entrega.page';

/**
 * The page is declared, not standalone, so its template sees only what is imported here: a new
 * Ionic tag needs its component added.
 */
@NgModule({
  declarations: [EntregaPage],
  imports: [
    EntregaPageRoutingModule,
    HeaderComponent,
    FooterComponent,
    IonHeader,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonIcon,
  ],
})
export class EntregaPageModule {}
