/*
 * Puts the home screen together as an NgModule: it declares HomePage and imports its routes, the
 * Ionic parts, the shared header and footer, the order card and the CDK's virtual scrolling.
 */
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
} from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { FooterComponent } from '../../components/footer/footer.component';
import { SpanishLabelsDirective } from '../../components/spanish-labels/spanish-labels.directive';
import { HeaderComponent } from '../../components/header/header.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { OrderCardComponent } from './order-card/order-card.component';

/**
 * HomePage is not standalone, so its template can use only what is imported here. The scroll
 * strategy is absent because the page provides its own.
 */
@NgModule({
  declarations: [HomePage],
  imports: [
    HomePageRoutingModule,
    IonHeader,
    IonContent,
    IonFooter,
    IonSearchbar,
    HeaderComponent,
    FooterComponent,
    OrderCardComponent,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    SpanishLabelsDirective,
  ],
})
export class HomePageModule {}
