import { Injectable, inject } from '@angular/core';

import type { Cliente } from '../../models/cliente';
import { idText } from '../../models/record-rules';
import { ListsService } from '../store/lists.service';

/** The reads of the day's lists that the pre-shift check and the delivery screen make. */
@Injectable({ providedIn: 'root' })
export class StoredOrders {
  private readonly lists = inject(ListsService);

  /** The stored order with this `id_entrega`, or null when it is no longer stored. */
  async findCliente(idEntrega: string): Promise<Cliente | null> {
    if (idEntrega === '') return null;
    const clientes = await this.lists.readAll('clientes');
    return clientes.find((c) => idText(c?.id_entrega) === idEntrega) ?? null;
  }

  async clientesCount(): Promise<number> {
    await this.lists.refreshCounts();
    return this.lists.ordersCount();
  }

  /** The delivery date of every delivery waiting to be sent, read without their photos. */
  async fechasEnEspera(): Promise<string[]> {
    return (await this.lists.readMarks('entregas')).map((mark) => mark.fecha_entrega);
  }
}
