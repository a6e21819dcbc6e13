import { Injectable, Injector, inject } from '@angular/core';
import { addIcons } from 'ionicons';

import { ListsService } from '../lists.service';
import { CLOSE_BUTTON } from '../../ui/toasts';

/** What the driver is told of earlier deliveries that the move could not read. */
export function unreadableNoticeText(count: number): string {
  return count === 1
    ? '⚠️ 1 entrega anterior no se pudo leer. Quedó guardada aparte y sale en «Exportar Resumen»: compártelo con la oficina.'
    : `⚠️ ${count} entregas anteriores no se pudieron leer. Quedaron guardadas aparte y salen en «Exportar Resumen»: compártelo con la oficina.`;
}

/** Long enough to read twice on a moving truck; the cross closes it sooner. */
export const UNREADABLE_NOTICE_MS = 15_000;

/**
 * Tells the driver, once, how many deliveries of an earlier install could not be read when the
 * store moved them in: they are neither shown nor sent, and only the export still has them.
 */
@Injectable({ providedIn: 'root' })
export class UnreadableDeliveriesNotice {
  private readonly lists = inject(ListsService);
  private readonly injector = inject(Injector);

  async showAtStart(): Promise<void> {
    try {
      await this.lists.ready();
      const count = await this.lists.untoldUnreadable();
      if (count === 0) return;
      // Loaded only when needed: the check runs at every start, the notice almost never.
      const [{ ToastController }, { close, warningOutline }] = await Promise.all([
        import('@ionic/angular/toast-controller'),
        import('./unreadable-notice-icons'),
      ]);
      addIcons({ close, warningOutline });
      const toast = await this.injector.get(ToastController).create({
        message: unreadableNoticeText(count),
        duration: UNREADABLE_NOTICE_MS,
        position: 'top',
        color: 'warning',
        icon: 'warning-outline',
        buttons: [CLOSE_BUTTON],
      });
      // Told once it has been on screen to its end: a reload that cut it shows it again.
      void toast
        .onDidDismiss()
        .then(() => this.lists.unreadableTold())
        .catch((error: unknown) => console.error('Error guardando el aviso de entregas ilegibles:', error));
      await toast.present();
    } catch (error) {
      console.error('Error avisando de las entregas que no se pudieron leer:', error);
    }
  }
}
