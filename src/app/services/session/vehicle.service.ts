import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ENDPOINTS, PlateCheckRequest } from '../../models/server';
import { APP_SETTINGS } from '../../settings';

/** The company server's register of vehicles. */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly http = inject(HttpClient);

  readonly plateCheckUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.consultaPlaca;

  /**
   * Whether the server knows the plate, sent exactly as typed: a non-empty list means it does,
   * any other answer that it does not. Fails when there is no usable answer.
   */
  placaRegistrada(placa: string): Observable<boolean> {
    const body: PlateCheckRequest = { placa };
    return this.http
      .post<unknown>(this.plateCheckUrl, body, { headers: { 'Content-Type': 'application/json' } })
      .pipe(map((answer) => Array.isArray(answer) && answer.length > 0));
  }
}
