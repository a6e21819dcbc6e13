import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, informationCircle, sync, warning } from 'ionicons/icons';

import { Entrega } from '../models/entrega';
import { UPLOAD_FIELDS } from '../models/server';
import { FullReload } from '../platform/full-reload';
import { ApiService } from './api.service';
import { NotificationService } from './notification.service';
import { ScreenNavigation } from './screen-navigation.service';
import { STORE_KEYS, StorageService } from './storage.service';
import { JournalEntry, AcceptedEntrega, SyncJournal, contentDigest } from './sync-journal';
import { CLOSE_BUTTON, presentToast } from './toasts';

/** Pause after every upload, so that a weak server and a weak link get their breath. */
export const UPLOAD_PAUSE_MS = 200;
/** After a run that sent something the app restarts, so that every screen shows the new lists. */
export const SYNC_RELOAD_DELAY_MS = 3500;
const RESUMEN_RELOAD_DELAY_MS = 1000;
/** One run at a time, also across tabs of the app. */
const RUN_LOCK = 'entregas-tarquesa:sincronizacion';

/** The fields of the upload body, as a delivery record holds them. */
const UPLOAD_FIELD_SET: ReadonlySet<string> = new Set(UPLOAD_FIELDS);

export const SYNC_TEXTS = {
  nothingToSend: '📭 No hay entregas pendientes de sincronizar',
  alreadyRunning: '⏳ Ya hay una sincronización en curso',
  confirmHeader: '📤 Confirmar Sincronización',
  confirmMessage: (count: number) =>
    `${count} entregas listas para enviar.\n\n` +
    'Se enviarán todas las entregas completadas al servidor.\n\n' +
    '⚠️ Los datos se eliminarán del dispositivo tras la sincronización.',
  startToast: '📤 Iniciando envío de entregas...',
  connecting: (total: number) =>
    `📤 Sincronizando Entregas\n\nEnviando entrega 1 de ${total}\n\nConectando con servidor...`,
  progress: (n: number, total: number, factura: unknown) =>
    `📤 Sincronizando Entregas\n\nEnviando entrega ${n} de ${total}\n\nProcesando factura ${String(factura)}...`,
  errorHeader: '❌ Error de Sincronización',
  errorMessage: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
} as const;

export interface SyncResult {
  header: string;
  message: string;
  toast: { message: string; color: 'success' | 'warning'; icon: string };
}

/** The result alert and toast of a run with `accepted` of `total` deliveries accepted. */
export function syncResult(accepted: number, total: number): SyncResult {
  const failed = total - accepted;
  const all = accepted === total;
  let message = `✅ ${accepted} entregas exitosas`;
  if (failed > 0) message += `\n⚠️ ${failed} entregas fallidas`;
  message += '\n\n';
  message +=
    accepted >= 1
      ? 'Las entregas se enviaron correctamente al servidor.\n\n📥 Se descargarán automáticamente los nuevos pedidos'
      : 'No se pudo completar la sincronización';
  return {
    header: all ? '✅ Sincronización Exitosa' : '⚠️ Sincronización Parcial',
    message,
    toast: all
      ? {
          message: `🎉 ${accepted} entregas sincronizadas exitosamente`,
          color: 'success',
          icon: 'checkmark-circle',
        }
      : { message: `⚠️ ${accepted} de ${total} entregas sincronizadas`, color: 'warning', icon: 'warning' },
  };
}

/** The upload body of a delivery: its own fields of the upload, in its own order, as JSON text. */
export function uploadBody(record: Entrega, recordText = JSON.stringify(record)): string {
  const keys = Object.keys(record);
  if (keys.every((key) => UPLOAD_FIELD_SET.has(key))) return recordText;
  const body: Record<string, unknown> = {};
  for (const key of keys)
    if (UPLOAD_FIELD_SET.has(key)) body[key] = (record as unknown as Record<string, unknown>)[key];
  return JSON.stringify(body);
}

/**
 * The synchronisation of the recorded deliveries: one run per app. The footer bar starts it and
 * gives the refresh of its dots, which runs last on every path of a run.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly journal = inject(SyncJournal);
  private readonly notifications = inject(NotificationService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly navigation = inject(ScreenNavigation);
  private readonly fullReload = inject(FullReload);

  /** Accepted by the server in this run of the app, but refused by a full store for the journal. */
  private readonly unnoted: JournalEntry[] = [];
  private readonly running = signal(false);
  /** A synchronisation is under way, from its confirmation to its result. */
  readonly isRunning = this.running.asReadonly();

  constructor() {
    addIcons({ sync, informationCircle, checkmarkCircle, warning, close });
  }

  /** Reads "entregas", asks for confirmation and sends them. */
  sync(refresh: () => Promise<void>): Promise<void> {
    return this.exclusive(refresh, async () => {
      let list: Entrega[];
      try {
        // A run cut short first: what the server accepted then is not sent again.
        await this.noteUnnoted();
        await this.journal.finishInterruptedRun();
        list = await this.storage.getList<Entrega>(STORE_KEYS.entregas);
        if (list.length === 0) {
          await presentToast(this.toasts, {
            message: SYNC_TEXTS.nothingToSend,
            duration: 2500,
            position: 'middle',
            color: 'warning',
            icon: 'information-circle',
          });
          return;
        }
        if (!(await this.confirm(list.length))) return;
      } catch (error) {
        await this.fail(error, refresh);
        return;
      }
      await this.run(list, refresh);
    });
  }

  /** Sends `list` and reports; the list is the one read when the synchronisation started. */
  performSync(list: Entrega[], refresh: () => Promise<void>): Promise<void> {
    return this.exclusive(refresh, () => this.run(list, refresh));
  }

  private async exclusive(refresh: () => Promise<void>, work: () => Promise<void>): Promise<void> {
    if (this.running()) {
      await this.refuse();
      return;
    }
    this.running.set(true);
    let ran = true;
    try {
      ran = await acrossTabs(work);
    } finally {
      this.running.set(false);
    }
    if (!ran) {
      await this.refuse();
      return;
    }
    await refresh().catch((error: unknown) => console.error('Error leyendo los pendientes:', error));
  }

  private async noteUnnoted(): Promise<void> {
    while (this.unnoted.length > 0) {
      await this.journal.note(this.unnoted[0]);
      this.unnoted.shift();
    }
  }

  private async refuse(): Promise<void> {
    await presentToast(this.toasts, {
      message: SYNC_TEXTS.alreadyRunning,
      duration: 2000,
      position: 'middle',
      color: 'warning',
    }).catch((error: unknown) => console.error('Error mostrando el aviso:', error));
  }

  private async confirm(count: number): Promise<boolean> {
    let answer!: (confirmed: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alerts.create({
      header: SYNC_TEXTS.confirmHeader,
      message: SYNC_TEXTS.confirmMessage(count),
      backdropDismiss: true,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        // The run starts on the tap, while the alert is still on its way out.
        { text: '🚀 Sincronizar', handler: () => answer(true) },
      ],
    });
    await alert.present();
    void alert.onDidDismiss().then(() => answer(false));
    return answered;
  }

  private async run(list: readonly Entrega[], refresh: () => Promise<void>): Promise<void> {
    const total = list.length;
    let loading: HTMLIonLoadingElement | undefined;
    let upcoming: Promise<HTMLIonLoadingElement> | null = null;
    // Overlay animations run beside the uploads; their failures are taken up once the loop ends.
    const animations: Promise<unknown>[] = [];
    const alongside = (...work: Promise<unknown>[]) => {
      for (const promise of work) {
        // Marked as handled now; the loop's end still sees the failure.
        promise.catch(() => undefined);
        animations.push(promise);
      }
    };
    try {
      const toast = await this.toasts.create({
        message: SYNC_TEXTS.startToast,
        duration: 1500,
        position: 'top',
        color: 'tertiary',
        icon: 'sync',
      });
      alongside(toast.present());
      loading = await this.loadings.create({ message: SYNC_TEXTS.connecting(total), backdropDismiss: false });
      alongside(loading.present());

      const accepted: AcceptedEntrega[] = [];
      // Rebuilt at the first record and every fifth only: a new overlay per record costs frames.
      const rebuiltAt = (n: number) => n === 1 || n % 5 === 0;
      const overlayFor = (n: number) => {
        const created = this.loadings.create({
          message: SYNC_TEXTS.progress(n, total, list[n - 1].factura),
          backdropDismiss: false,
        });
        created.catch(() => undefined);
        return created;
      };
      // The next record's text and overlay are made during the pause before its upload.
      let nextText = total > 0 ? JSON.stringify(list[0]) : '';
      upcoming = total > 0 ? overlayFor(1) : null;
      for (let i = 0; i < total; i++) {
        const n = i + 1;
        const record = list[i];
        if (rebuiltAt(n)) {
          // The new one comes in over the old one as it leaves, and the uploads wait for neither.
          const previous = loading;
          loading = await (upcoming ?? overlayFor(n));
          upcoming = null;
          alongside(loading.present(), previous.dismiss());
        }
        const recordText = nextText;
        const sent = await this.api.enviarEntrega(uploadBody(record, recordText), record.clave_envio).then(
          () => true,
          (error: unknown) => {
            console.error('Error enviando entrega:', record.factura, error);
            return false;
          },
        );
        const pause = delay(UPLOAD_PAUSE_MS);
        if (sent) {
          // Noted at once, so that a run cut short here never sends this delivery again.
          const entry = { digest: contentDigest(recordText), fecha_sincronizacion: new Date().toISOString() };
          accepted.push({ entry, record });
          await this.journal.note(entry).catch((error: unknown) => {
            // Kept here until the journal takes it, so that "🔄 Reintentar" does not send it again.
            this.unnoted.push(entry);
            throw error;
          });
        }
        nextText = n < total ? JSON.stringify(list[n]) : '';
        if (n < total && rebuiltAt(n + 1)) upcoming = overlayFor(n + 1);
        await pause;
      }

      await Promise.all(animations);
      await loading.dismiss();
      loading = undefined;
      if (accepted.length > 0) {
        await this.journal.settle(accepted);
        await this.notifications.showSyncSuccessNotification();
      }
      await this.report(accepted.length, total);
      if (accepted.length > 0) setTimeout(() => this.fullReload.reload(), SYNC_RELOAD_DELAY_MS);
    } catch (error) {
      await loading?.dismiss().catch(() => undefined);
      // One made ahead and never shown would stay in the page, hidden.
      void upcoming?.then((unused) => unused.remove()).catch(() => undefined);
      await this.fail(error, refresh);
    }
  }

  private async report(accepted: number, total: number): Promise<void> {
    const result = syncResult(accepted, total);
    const alert = await this.alerts.create({
      header: result.header,
      message: result.message,
      buttons: [
        {
          text: '📊 Ver Resumen',
          handler: () => this.navigation.openThenReload('/resumen', RESUMEN_RELOAD_DELAY_MS),
        },
        { text: '👍 Entendido', role: 'cancel' },
      ],
    });
    await alert.present();
    await presentToast(this.toasts, {
      ...result.toast,
      duration: 3000,
      position: 'bottom',
      buttons: [CLOSE_BUTTON],
    });
  }

  private async fail(error: unknown, refresh: () => Promise<void>): Promise<void> {
    console.error('Error sincronizando entregas:', error);
    try {
      const alert = await this.alerts.create({
        header: SYNC_TEXTS.errorHeader,
        message: SYNC_TEXTS.errorMessage,
        buttons: [
          { text: '🔄 Reintentar', handler: () => void this.sync(refresh) },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      await alert.present();
    } catch (alertError) {
      console.error('Error mostrando el fallo de la sincronización:', alertError);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `work` holding the run lock of every tab of the app; false when another tab holds it. */
async function acrossTabs(work: () => Promise<void>): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    await work();
    return true;
  }
  return locks.request(RUN_LOCK, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
}
