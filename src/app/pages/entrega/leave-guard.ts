import { CanDeactivateFn } from '@angular/router';

import { EntregaPage } from './entrega.page';

/** Leaving the delivery screen with work not saved asks first (`EntregaPage.mayLeave`). */
export const leaveDeliveryGuard: CanDeactivateFn<EntregaPage> = (page) => page.mayLeave();
