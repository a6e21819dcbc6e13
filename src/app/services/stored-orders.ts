import { Injectable, inject } from '@angular/core';

import type { Cliente } from '../models/cliente';
import type { Entrega } from '../models/entrega';
import { STORE_KEYS, StorageService } from './storage.service';

/** The reads of the stored lists that the pre-shift check and the delivery screen make. */
@Injectable({ providedIn: 'root' })
export class StoredOrders {
  private readonly storage = inject(StorageService);

  /** The stored order with this `id_entrega`, or null when it is no longer stored. */
  async findCliente(idEntrega: string): Promise<Cliente | null> {
    if (idEntrega === '') return null;
    const clientes = await this.storage.getList<Cliente>(STORE_KEYS.clientes);
    return clientes.find((c) => String(c?.id_entrega) === idEntrega) ?? null;
  }

  clientesCount(): Promise<number> {
    return this.storage.count(STORE_KEYS.clientes);
  }

  /** The delivery date of every delivery waiting to be sent. */
  async fechasEnEspera(): Promise<unknown[]> {
    const entregas = await this.storage.getList<Entrega>(STORE_KEYS.entregas);
    return entregas.map((e) => e?.fecha_entrega);
  }
}
