/*
 * Counts up from `given`, padded to twelve digits, so a test can predict each id.
 */
import { Injectable } from '@angular/core';

import { DeliveryIds } from './delivery-ids';

/** Ids in order: 00000000-0000-4000-8000-000000000001, …2, … */
@Injectable()
export class FakeDeliveryIds extends DeliveryIds {
  given = 0;

  next(): string {
    return `00000000-0000-4000-8000-${String(++this.given).padStart(12, '0')}`;
  }
}
