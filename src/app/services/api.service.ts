import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { Cliente } from '../models/cliente';
import { ENDPOINTS } from '../models/server';
import { CookieStore } from '../platform/cookie-store';
import { APP_SETTINGS } from '../settings';
import { SESSION_KEYS } from './auth.service';

/** An answer of the order download that is not a list of orders. */
export class NotAnOrderListError extends Error {
  constructor() {
    super('La respuesta de pedidos no es una lista');
    this.name = 'NotAnOrderListError';
  }
}

/** The company server's order download and delivery upload. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly cookies = inject(CookieStore);
  private readonly baseUrl = inject(APP_SETTINGS).serverBaseUrl;

  /**
   * The orders assigned to the plate in the cookie "placaCarro", read at each call, as the server
   * sends them. Fails on a failed call and on an answer that is not a list.
   */
  async getClientes(): Promise<Cliente[]> {
    // The stored plate passed the plate rule, which escaping leaves as it is.
    const placa = encodeURIComponent(this.cookies.get(SESSION_KEYS.placaCarro));
    const answer = await firstValueFrom(
      this.http.get<unknown>(this.baseUrl + ENDPOINTS.entregasPorPlaca + placa),
    );
    if (!Array.isArray(answer)) throw new NotAnOrderListError();
    return answer as Cliente[];
  }
}
