/*
 * Runs the readiness checks as soon as the page is built and shows each line as it comes in. A run
 * empties the map of lines, refills it through the service's callback and holds a busy flag
 * meanwhile. The summary is derived from both signals, so it stays null until the run is over and
 * there is a line for each key of `TITULOS`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, chevronBack, closeCircle, refresh } from 'ionicons/icons';

import { counted } from '../../models/plural';
import { CheckState } from './checks';
import { Clave, CheckLine, CheckService, TITULOS } from './check.service';

const ICONOS: Readonly<Record<CheckState, string>> = {
  success: 'checkmark-circle',
  warning: 'alert-circle',
  danger: 'close-circle',
};

/** Read aloud before the figure, since the colour alone says nothing to a screen reader. */
const ESTADOS: Readonly<Record<CheckState, string>> = {
  success: 'Bien',
  warning: 'Revisar',
  danger: 'Falla',
};

/** "Antes de salir": the phone's readiness for the day, one line per check. */
@Component({
  selector: 'app-antes-de-salir',
  templateUrl: './antes-de-salir.page.html',
  styleUrl: './antes-de-salir.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AntesDeSalirPage {
  private readonly revisiones = inject(CheckService);
  private readonly nav = inject(NavController);

  /**
   * `Object.keys` returns these keys in the order they are written in `TITULOS`.
   */
  protected readonly claves = Object.keys(TITULOS) as Clave[];
  protected readonly titulos = TITULOS;
  protected readonly iconos = ICONOS;
  protected readonly estados = ESTADOS;
  readonly lineas = signal<Partial<Record<Clave, CheckLine>>>({});
  readonly revisando = signal(false);

  protected readonly resumen = computed(() => {
    const lineas = Object.values(this.lineas());
    if (this.revisando() || lineas.length < this.claves.length) return null;
    const falla = lineas.filter((l) => l?.estado === 'danger').length;
    const aviso = lineas.filter((l) => l?.estado === 'warning').length;
    if (falla + aviso === 0) return { estado: 'success' as CheckState, texto: 'Todo listo para salir' };
    const total = falla + aviso;
    // One failure sets the colour however many warnings there are, while the text counts both: 1
    // failure and 2 warnings give red and "3 puntos por revisar".
    return {
      estado: (falla > 0 ? 'danger' : 'warning') as CheckState,
      texto: `${counted(total, 'punto', 'puntos')} por revisar`,
    };
  });

  constructor() {
    addIcons({ chevronBack, checkmarkCircle, alertCircle, closeCircle, refresh });
    void this.revisar();
  }

  async revisar(): Promise<void> {
    // A second run would wipe lines the first had filled in, and whichever ended first would lower
    // the flag for both.
    if (this.revisando()) return;
    this.revisando.set(true);
    this.lineas.set({});
    try {
      // Lines arrive in no fixed order, so each is merged by key into a new object; a signal
      // handed the same reference would not notify.
      await this.revisiones.revisar((linea) =>
        this.lineas.update((all) => ({ ...all, [linea.clave]: linea })),
      );
    } finally {
      // Lowered even when the run rejects, or the guard above would refuse each later attempt.
      this.revisando.set(false);
    }
  }

  protected volver(): void {
    this.nav.navigateBack('/home').catch((error: unknown) => console.error('Error navegando a home:', error));
  }
}
