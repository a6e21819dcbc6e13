/*
 * Puts the screen at the empty child path, so the parent route alone decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MapaDirectoPage } from './mapa-directo.page';

const routes: Routes = [{ path: '', component: MapaDirectoPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MapaDirectoPageRoutingModule {}
