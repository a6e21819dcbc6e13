import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { EntregaPage } from './entrega.page';
import { leaveDeliveryGuard } from './leave-guard';

// Every way out of the screen is a navigation, so the question before leaving lives here, once.
const routes: Routes = [{ path: '', component: EntregaPage, canDeactivate: [leaveDeliveryGuard] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EntregaPageRoutingModule {}
