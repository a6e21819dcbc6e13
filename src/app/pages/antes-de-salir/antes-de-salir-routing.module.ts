/*
 * Maps the empty child path to the page, so it opens at the path where its module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AntesDeSalirPage } from './antes-de-salir.page';

const routes: Routes = [{ path: '', component: AntesDeSalirPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AntesDeSalirPageRoutingModule {}
