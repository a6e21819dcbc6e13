import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkDone, close } from 'ionicons/icons';

import { LocalStorageArea } from '../../platform/storage/local-storage-area';
import { ScreenNavigation } from '../ui/screen-navigation.service';
import { CLOSE_BUTTON, WIDE_BUTTONS, presentToast } from '../ui/toasts';

/** Set once a plate is named, taken by the first home screen after the reload that follows. */
const PENDING_KEY = 'revisionPendiente';
/** The local day on which the check was last offered. */
const OFFERED_KEY = 'revisionOfrecida';

export const PRE_SHIFT_ROUTE = '/antes-de-salir';
/** As the header menu does: the new screen shows before the reload. */
const RELOAD_DELAY_MS = 500;

export const OFFER_TEXTS = {
  header: 'Antes de salir',
  message: '¿Revisamos el teléfono antes de empezar la ruta?',
  button: 'Revisar',
} as const;

/** The pre-shift check, offered once a day after the plate is named: a toast, never a screen in the way. */
@Injectable({ providedIn: 'root' })
export class PreShiftOffer {
  private readonly area = inject(LocalStorageArea);
  private readonly toasts = inject(ToastController);
  private readonly navigation = inject(ScreenNavigation);

  markPlateNamed(): void {
    try {
      this.area.set(PENDING_KEY, '1');
    } catch (error) {
      console.error('Error guardando la revisión pendiente:', error);
    }
  }

  async offerIfDue(now = Date.now()): Promise<void> {
    try {
      if (this.area.get(PENDING_KEY) === null) return;
      this.area.remove(PENDING_KEY);
      const today = localDayText(now);
      if (this.area.get(OFFERED_KEY) === today) return;
      this.area.set(OFFERED_KEY, today);
      addIcons({ checkmarkDone, close });
      await presentToast(this.toasts, {
        header: OFFER_TEXTS.header,
        message: OFFER_TEXTS.message,
        duration: 10_000,
        position: 'top',
        color: 'primary',
        icon: 'checkmark-done',
        cssClass: WIDE_BUTTONS,
        buttons: [
          {
            text: OFFER_TEXTS.button,
            handler: () => this.navigation.openThenReload(PRE_SHIFT_ROUTE, RELOAD_DELAY_MS),
          },
          CLOSE_BUTTON,
        ],
      });
    } catch (error) {
      console.error('Error ofreciendo la revisión antes de salir:', error);
    }
  }
}

/** The phone's local calendar day, as "2026-12-25". */
export function localDayText(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
