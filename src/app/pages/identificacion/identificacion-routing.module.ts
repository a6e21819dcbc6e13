/*
 * Maps the empty child path to IdentificacionPage, so the page opens at whatever path the parent
 * route gives this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IdentificacionPage } from './identificacion.page';

const routes: Routes = [{ path: '', component: IdentificacionPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class IdentificacionPageRoutingModule {}
