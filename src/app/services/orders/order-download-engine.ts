import { Injectable, inject } from '@angular/core';

import { Cliente } from '../../models/cliente';
import { repeatedIds } from '../../models/day';
import { ApiService } from '../server/api.service';
import { AuthService } from '../session/auth.service';
import { DownloadMark } from './download-mark';
import { ListsService } from '../store/lists.service';

/**
 * What a download stored: the orders kept, the elements of the answer that were no order, and the
 * `id_entrega` texts that several orders share.
 */
export interface DownloadResult {
  count: number;
  dropped: number;
  repeated: string[];
}

/**
 * The order download without its screens: fetches the orders of the vehicle's plate and puts
 * them in place of the stored ones. `OrderDownloadService` shows it to the driver.
 */
@Injectable({ providedIn: 'root' })
export class OrderDownloadEngine {
  private readonly api = inject(ApiService);
  private readonly lists = inject(ListsService);
  private readonly mark = inject(DownloadMark);
  private readonly auth = inject(AuthService);

  async download(): Promise<DownloadResult> {
    // The plate the call asks for, read in the same turn: the orders are kept with it.
    const placa = this.auth.placa();
    const answer = await this.api.getClientes();
    // One null or number would blank the home and summary lists until the next download.
    const clientes = answer.filter(isRecord);
    const dropped = answer.length - clientes.length;
    if (dropped > 0) console.error('Pedidos descartados por no ser objetos:', dropped);
    // Written over the old list in one write: a write that fails leaves the old orders in place.
    await this.lists.replaceOrders(clientes, placa);
    this.mark.record(clientes.length);
    // One delivery would mark all of them delivered: the driver has to know.
    const repeated = repeatedIds(clientes);
    if (repeated.length > 0) console.error('Pedidos con id_entrega repetido:', repeated.join(', '));
    return { count: clientes.length, dropped, repeated };
  }
}

function isRecord(value: unknown): value is Cliente {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
