/*
 * Maps the empty child path to `EntregaPage`, leaving the URL prefix to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { EntregaPage } from './entrega.page';

const routes: Routes = [{ path: '', component: EntregaPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EntregaPageRoutingModule {}
