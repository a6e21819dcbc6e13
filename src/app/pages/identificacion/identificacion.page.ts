import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { ENDPOINTS, PlateCheckRequest } from '../../models/server';
import { CookieStore } from '../../platform/cookie-store';
import { FullReload } from '../../platform/full-reload';
import { MessageBox } from '../../platform/message-box';
import { SESSION_KEYS } from '../../services/auth.service';
import { APP_SETTINGS } from '../../settings';

/** Three letters A-Z in either case, then three digits, nothing else. */
export const PLATE_RULE = /^[A-Za-z]{3}[0-9]{3}$/;

/** Delay after the navigation to home before the full reload. */
export const RELOAD_AFTER_PLATE_MS = 1000;

@Component({
  selector: 'app-identificacion',
  templateUrl: './identificacion.page.html',
  styleUrl: './identificacion.page.scss',
  standalone: false,
})
export class IdentificacionPage {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly cookies = inject(CookieStore);
  private readonly messageBox = inject(MessageBox);
  private readonly fullReload = inject(FullReload);
  private readonly plateCheckUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.consultaPlaca;

  // Starts empty on every opening, even with a plate stored.
  protected readonly placaCarro = signal('');

  validar_placa(): void {
    const placa = this.placaCarro();
    if (!PLATE_RULE.test(placa)) {
      this.messageBox.show('Ingrese una placa vehicular válida.');
      return;
    }
    const body: PlateCheckRequest = { placa };
    this.http
      .post<unknown>(this.plateCheckUrl, body, { headers: { 'Content-Type': 'application/json' } })
      .subscribe({
        next: (answer) => {
          if (!Array.isArray(answer) || answer.length === 0) {
            this.messageBox.show('La placa no está registrada en el sistema.');
            return;
          }
          this.cookies.set(SESSION_KEYS.placaCarro, placa);
          this.router.navigate(['home']).then(
            () => setTimeout(() => this.fullReload.reload(), RELOAD_AFTER_PLATE_MS),
            (error: unknown) => console.error('Error navegando a home:', error),
          );
        },
        // Bad signal: the driver simply taps again.
        error: (error: unknown) => console.error('Error consultando la placa:', error),
      });
  }

  protected onPlateInput(event: Event): void {
    this.placaCarro.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
