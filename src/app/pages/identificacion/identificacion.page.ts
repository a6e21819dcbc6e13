import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { finalize } from 'rxjs';

import { FullReload } from '../../platform/app/full-reload';
import { MessageBox } from '../../platform/app/message-box';
import { normalizePlate } from '../../models/session';
import { AuthService } from '../../services/session/auth.service';
import { connectionErrorAlert } from '../../services/server/connection-error';
import { ListsService } from '../../services/store/lists.service';
import { PreShiftOffer } from '../../services/reminders/pre-shift-offer';
import { VehicleService } from '../../services/session/vehicle.service';

/** Three letters A-Z, then three digits, nothing else; checked on the normalised plate. */
export const PLATE_RULE = /^[A-Z]{3}[0-9]{3}$/;

/** Delay after the navigation to home before the full reload. */
export const RELOAD_AFTER_PLATE_MS = 1000;

/** The phone could not drop another vehicle's orders; the plate is not taken. */
export const OTHER_ORDERS_NOT_CLEARED =
  'No se pudieron borrar del teléfono los pedidos del otro vehículo. Intente de nuevo.';

@Component({
  selector: 'app-identificacion',
  templateUrl: './identificacion.page.html',
  styleUrl: './identificacion.page.scss',
  standalone: false,
})
export class IdentificacionPage {
  private readonly vehiculos = inject(VehicleService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly messageBox = inject(MessageBox);
  private readonly alerts = inject(AlertController);
  private readonly fullReload = inject(FullReload);
  private readonly preShift = inject(PreShiftOffer);
  private readonly lists = inject(ListsService);

  // Starts empty on every opening, even with a plate stored.
  protected readonly placaCarro = signal('');
  /** The latest tap's check is under way: the button shows a spinner, and stays enabled. */
  protected readonly checking = signal(false);
  private latestTap = 0;

  validar_placa(): void {
    // Only the latest tap may store a plate: a late answer for a plate since corrected must not
    // pick the orders of the wrong vehicle.
    const tap = ++this.latestTap;
    const latest = () => tap === this.latestTap;
    this.checking.set(false);
    const placa = normalizePlate(this.placaCarro());
    if (!PLATE_RULE.test(placa)) {
      this.messageBox.show('Ingrese una placa vehicular válida.');
      return;
    }
    this.checking.set(true);
    this.vehiculos
      .placaRegistrada(placa)
      .pipe(
        finalize(() => {
          if (latest()) this.checking.set(false);
        }),
      )
      .subscribe({
        next: (registered) => {
          if (!latest()) return;
          if (!registered) {
            this.messageBox.show('La placa no está registrada en el sistema.');
            return;
          }
          void this.enter(placa, latest);
        },
        error: (error: unknown) => {
          console.error('Error consultando la placa:', error);
          if (latest()) void this.showConnectionError();
        },
      });
  }

  /** Another vehicle's orders go before the plate is stored, so that home never lists them. */
  private async enter(placa: string, latest: () => boolean): Promise<void> {
    try {
      await this.lists.keepOrdersOf(placa);
    } catch (error) {
      console.error('Error borrando los pedidos de otro vehículo:', error);
      if (latest()) this.messageBox.show(OTHER_ORDERS_NOT_CLEARED);
      return;
    }
    if (!latest()) return;
    this.auth.setPlaca(placa);
    this.router.navigate(['home']).then(
      () =>
        setTimeout(() => {
          // Marked only now, so that the home screen after the reload offers it, not the one before.
          this.preShift.markPlateNamed();
          this.fullReload.reload();
        }, RELOAD_AFTER_PLATE_MS),
      (error: unknown) => console.error('Error navegando a home:', error),
    );
  }

  protected onPlateInput(event: Event): void {
    this.placaCarro.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  private async showConnectionError(): Promise<void> {
    try {
      const alert = await this.alerts.create(connectionErrorAlert());
      await alert.present();
    } catch (error) {
      console.error('Error mostrando el fallo de conexión:', error);
    }
  }
}
