import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, informationCircle, sync, warning } from 'ionicons/icons';

import { counted } from '../../models/plural';
import { displayText, idText } from '../../models/record-rules';
import { StoreFullError, StoredDelivery } from '../store/delivery-store';
import { FullReload } from '../../platform/app/full-reload';
import { ScreenNavigation } from '../ui/screen-navigation.service';
import { ListsService } from '../store/lists.service';
import { QuietUploadService } from './quiet-upload.service';
import { FailedUpload, HeldUpload, SyncEngine, UploadRun } from './sync-engine';
import { UploadFailure, uploadFailureText } from './upload-failure';
import { CLOSE_BUTTON, presentToast } from '../ui/toasts';

/** What follows a result once it is read: the restart, unless a button led on by itself. */
type AfterResult = 'reload' | 'none';
const RESUMEN_RELOAD_DELAY_MS = 1000;
export const SYNC_TEXTS = {
  nothingToSend: '📭 No hay entregas pendientes de sincronizar',
  alreadyRunning: '⏳ Ya hay una sincronización en curso',
  confirmHeader: '📤 Confirmar Sincronización',
  confirmMessage: (count: number) =>
    `${counted(count, 'entrega lista', 'entregas listas')} para enviar.\n\n` +
    'Se enviarán todas las entregas completadas al servidor.\n\n' +
    '📋 Las que el servidor reciba quedarán en el historial del teléfono.',
  startToast: '📤 Iniciando envío de entregas...',
  connecting: (total: number) =>
    `📤 Sincronizando Entregas\n\nEnviando entrega 1 de ${total}\n\nConectando con servidor...`,
  progress: (n: number, total: number, factura: unknown) =>
    `📤 Sincronizando Entregas\n\nEnviando entrega ${n} de ${total}\n\nProcesando factura ${String(factura)}...`,
  errorHeader: '❌ Error de Sincronización',
  errorMessage: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
  noSpaceHeader: '❌ Sin espacio en el teléfono',
  noSpaceMessage:
    'El servidor recibió las entregas, pero el teléfono no tiene espacio para pasarlas al historial.\n\n' +
    'Libera espacio (borra fotos, videos o aplicaciones que no uses) y toca «Reintentar». ' +
    'Las entregas que el servidor ya recibió no se enviarán de nuevo.',
  successNoticeHeader: '✅ Sincronización Completada',
  successNoticeMessage: 'Todas las entregas han sido sincronizadas exitosamente.',
  partialEnd:
    'Las demás se enviaron correctamente al servidor. Las que fallaron siguen en el teléfono, por enviar.',
  failedEnd: 'No se pudo completar la sincronización. Las entregas siguen en el teléfono, por enviar.',
  waitingQuiet: '📤 Sincronizando Entregas\n\nTerminando el envío automático...',
} as const;

export interface SyncResult {
  header: string;
  message: string;
  toast: { message: string; color: 'success' | 'warning'; icon: string };
  /** A run that left some waiting offers to send them again. */
  retry: boolean;
}

/** One delivery of a run that did not go: its invoice, its order's customer (when still downloaded), why. */
export interface UnsentDelivery {
  factura: string;
  cliente: string | null;
  failure: UploadFailure;
}

/** How many of a run's deliveries the server accepted, and how many failed. */
function syncCounts(accepted: number, total: number): string {
  const failed = total - accepted;
  return (
    `✅ ${counted(accepted, 'entrega exitosa', 'entregas exitosas')}` +
    (failed > 0 ? `\n⚠️ ${counted(failed, 'entrega fallida', 'entregas fallidas')}` : '')
  );
}

function unsentLine({ factura, cliente, failure }: UnsentDelivery): string {
  const who = cliente ? `Factura ${factura} · ${cliente}` : `Factura ${factura}`;
  return `❌ ${who}: ${uploadFailureText(failure)}`;
}

/**
 * The result alert and toast of a run with `accepted` of `total` deliveries accepted; `unsent`
 * names those that did not go, with the reason.
 */
export function syncResult(
  accepted: number,
  total: number,
  unsent: readonly UnsentDelivery[] = [],
): SyncResult {
  const all = accepted === total;
  let message = syncCounts(accepted, total) + '\n\n';
  if (unsent.length > 0) message += unsent.map(unsentLine).join('\n') + '\n\n';
  if (all) message += 'Las entregas se enviaron correctamente al servidor.';
  else if (accepted > 0) message += SYNC_TEXTS.partialEnd;
  else message += SYNC_TEXTS.failedEnd;
  return {
    header: all
      ? '✅ Sincronización Exitosa'
      : accepted > 0
        ? '⚠️ Sincronización Parcial'
        : '❌ Sincronización Fallida',
    message,
    toast: all
      ? {
          message: `🎉 ${counted(accepted, 'entrega sincronizada', 'entregas sincronizadas')} exitosamente`,
          color: 'success',
          icon: 'checkmark-circle',
        }
      : {
          message: `⚠️ ${accepted} de ${counted(total, 'entrega sincronizada', 'entregas sincronizadas')}`,
          color: 'warning',
          icon: 'warning',
        },
    retry: !all,
  };
}

/**
 * The synchronisation as the driver sees it: the confirmation, the overlays, the result alert and
 * toast, and the reload, around the upload engine. The footer bar, the header's menu, the
 * reminders and the delivery screen start it here.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly engine = inject(SyncEngine);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly navigation = inject(ScreenNavigation);
  private readonly fullReload = inject(FullReload);
  private readonly lists = inject(ListsService);
  private readonly quiet = inject(QuietUploadService);

  private readonly ended = signal(0);
  /** A run had the server accept something, and the app has not restarted since to show it. */
  private reloadOwed = false;
  /** The last run started here, until it has let go of the run lock. */
  private runs: Promise<unknown> = Promise.resolve();
  /** A synchronisation is under way, from its confirmation to its result. */
  readonly isRunning = this.engine.isRunning;
  /** Counts the runs that have ended, on every path: the footer bars then count the lists again. */
  readonly runsEnded = this.ended.asReadonly();

  constructor() {
    addIcons({ sync, informationCircle, checkmarkCircle, warning, close });
  }

  /**
   * Reads "entregas", asks for confirmation and sends them: one run for the whole app. Asked
   * while a quiet upload goes, it waits for its end and reports what that one sent with its own.
   */
  async sync(): Promise<void> {
    await this.afterQuietRun(async (earlier) => {
      const ran = await this.exclusive(async () => {
        const list = await this.askToSend(earlier);
        if (list) await this.run(list, { earlier });
      });
      if (!ran) {
        await this.refuse();
        return;
      }
      this.ended.update((n) => n + 1);
    });
  }

  /**
   * Sends every waiting delivery without asking (the driver asked already, e.g. "📤 Enviar y
   * salir") and tells whether all were accepted. Then nothing more is shown and the app does not
   * reload: the caller goes on. Otherwise the result is reported as by `sync`.
   */
  sendAll(): Promise<boolean> {
    return this.afterQuietRun(async (earlier) => {
      let allAccepted = false;
      const ran = await this.exclusive(async () => {
        const list = await this.waitingOrFail();
        if (list === null) return;
        if (list.length === 0) {
          allAccepted = true;
          return;
        }
        allAccepted = await this.run(list, { quietWhenAll: true, earlier });
      });
      if (!ran) {
        await this.refuse();
        return false;
      }
      this.ended.update((n) => n + 1);
      return allAccepted;
    });
  }

  /**
   * Runs `work` once the quiet upload going, if any, has ended (under a busy overlay meanwhile),
   * with how many deliveries it got accepted; no quiet upload starts until `work` ends.
   */
  private afterQuietRun<T>(work: (earlier: number) => Promise<T>): Promise<T> {
    return this.quiet.holdFor(async ({ going, ended }) => {
      if (!going) return work(0);
      const busy = await this.loadings
        .create({ message: SYNC_TEXTS.waitingQuiet, backdropDismiss: false })
        .catch((error: unknown) => {
          console.error('Error mostrando la espera:', error);
          return null;
        });
      await busy?.present().catch(() => undefined);
      const earlier = await ended;
      await busy?.dismiss().catch(() => undefined);
      return work(earlier);
    });
  }

  /** "🔄 Reintentar" of a result: sends what still waits, without asking again. */
  async retry(): Promise<void> {
    await this.afterQuietRun((earlier) => this.retryNow(earlier));
  }

  private async retryNow(earlier: number): Promise<void> {
    const ran = await this.exclusive(async () => {
      const list = await this.waitingOrFail();
      if (list === null) return;
      if (list.length === 0 && earlier === 0) {
        // Another tab sent them meanwhile: the restart an earlier run owes waits for this toast.
        const shown = await this.nothingToSend().catch((error: unknown) => this.fail(error));
        if (shown) void shown.gone.then(() => this.reloadIfOwed());
        return;
      }
      if (list.length === 0) {
        await this.tellQuietRun(earlier);
        return;
      }
      await this.run(list, { earlier });
    });
    if (!ran) {
      await this.refuse();
      return;
    }
    this.ended.update((n) => n + 1);
  }

  /** The waiting deliveries; null when the store failed, and the failure is shown. */
  private async waitingOrFail(): Promise<StoredDelivery[] | null> {
    try {
      return await this.engine.waiting();
    } catch (error) {
      await this.fail(error);
      return null;
    }
  }

  /** The quiet upload that this run waited for sent them all: its result is this run's. */
  private async tellQuietRun(accepted: number): Promise<void> {
    this.reloadOwed = true;
    const { read } = await this.tell(accepted, accepted, [], Promise.resolve());
    void read.then((next) => {
      if (next === 'reload') this.reloadIfOwed();
    });
  }

  private exclusive(work: () => Promise<void>): Promise<boolean> {
    // A call refused at once leaves the run in progress as the one to wait for.
    const idle = !this.engine.isRunning();
    const ran = this.engine.exclusive(work);
    if (idle) this.runs = ran.catch(() => undefined);
    return ran;
  }

  /** Shows that nothing waits; resolves once shown, with the promise of its end. */
  private async nothingToSend(): Promise<{ gone: Promise<unknown> }> {
    const toast = await this.toasts.create({
      message: SYNC_TEXTS.nothingToSend,
      duration: 2500,
      position: 'middle',
      color: 'warning',
      icon: 'information-circle',
    });
    const gone = toast.onDidDismiss();
    await toast.present();
    return { gone };
  }

  private async refuse(): Promise<void> {
    await presentToast(this.toasts, {
      message: SYNC_TEXTS.alreadyRunning,
      duration: 2000,
      position: 'middle',
      color: 'warning',
    }).catch((error: unknown) => console.error('Error mostrando el aviso:', error));
  }

  /**
   * The waiting deliveries, once the driver confirmed sending them; null when there is nothing to
   * send, the driver declined, or the store failed (then the failure is shown).
   */
  private async askToSend(earlier = 0): Promise<StoredDelivery[] | null> {
    try {
      const list = await this.engine.waiting();
      if (list.length === 0 && earlier > 0) {
        await this.tellQuietRun(earlier);
        return null;
      }
      const unsettled = this.engine.unsettledError();
      if (list.length === 0 && unsettled !== null) {
        await this.fail(unsettled);
        return null;
      }
      if (list.length === 0) {
        await this.nothingToSend();
        return null;
      }
      return (await this.confirm(list.length)) ? list : null;
    } catch (error) {
      await this.fail(error);
      return null;
    }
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

  /** The waiting deliveries that the server does not have: what a log-out would lose. */
  unsentCount(): Promise<number> {
    return this.engine.unsentCount();
  }

  /**
   * True when the server accepted every delivery of `list`. `earlier` were accepted by the quiet
   * upload this run waited for: the result counts them as sent by it.
   */
  private async run(
    list: readonly StoredDelivery[],
    { quietWhenAll = false, earlier = 0 } = {},
  ): Promise<boolean> {
    const total = list.length;
    const overlays = new RunOverlays(this.toasts, this.loadings, total);
    try {
      await overlays.open();
      const { accepted, held, failed, paused } = await this.engine.upload(list, {
        // From the second record on, this runs in the pause before the record's upload.
        beforeUpload: (n) => overlays.progress(n, list[n - 1].registro['factura']),
      });
      // The move into the history runs within the last pause, and the overlay then fades out
      // while the result comes in.
      const all = accepted.length === total;
      const settling = this.startSettling(accepted);
      await paused;
      const { closing } = await overlays.fadeOut();
      if (settling) {
        try {
          await settling;
        } catch (error) {
          await closing;
          return this.settleFailed(error, earlier + accepted.length, earlier + total, quietWhenAll);
        }
      }
      if (quietWhenAll && all) {
        await closing;
        return true;
      }
      if (earlier + accepted.length > 0) this.reloadOwed = true;
      const unsent = await this.unsent(list, held, failed);
      const { read } = await this.tell(earlier + accepted.length, earlier + total, unsent, closing);
      void read.then((next) => {
        if (next === 'reload') this.reloadIfOwed();
      });
      return all;
    } catch (error) {
      await overlays.abandon();
      await this.fail(error);
      return false;
    }
  }

  /** Moves the accepted into the history, or finishes an earlier run's move; null when neither is due. */
  private startSettling(accepted: UploadRun['accepted']): Promise<void> | null {
    if (accepted.length === 0 && this.engine.unsettledError() === null) return null;
    const settling = this.engine.settle(accepted);
    settling.catch(() => undefined);
    return settling;
  }

  /** The server has `accepted` of `total`, but their move into the history failed. */
  private async settleFailed(
    error: unknown,
    accepted: number,
    total: number,
    quietWhenAll: boolean,
  ): Promise<boolean> {
    // The server has every one: the log-out that asked for this clears the lists anyway.
    if (quietWhenAll && accepted === total) {
      console.error('Error pasando al historial las entregas enviadas:', error);
      return true;
    }
    await this.fail(error, syncCounts(accepted, total));
    return false;
  }

  /** Those of `list` that did not go, in its order, each with its order's customer. */
  private async unsent(
    list: readonly StoredDelivery[],
    held: readonly HeldUpload[],
    failed: readonly FailedUpload[],
  ): Promise<UnsentDelivery[]> {
    if (held.length === 0 && failed.length === 0) return [];
    const why = new Map<number, UploadFailure>([
      ...held.map((h): [number, UploadFailure] => [
        h.orden,
        { kind: 'missing-photos', count: h.missingPhotos },
      ]),
      ...failed.map((f): [number, UploadFailure] => [f.orden, f.failure]),
    ]);
    const customers = await this.customers();
    return list.flatMap((delivery) => {
      const failure = why.get(delivery.orden);
      if (!failure) return [];
      const id = idText(delivery.registro['id_entrega']);
      return [
        {
          factura: String(delivery.registro['factura']),
          cliente: displayText(delivery.customer?.destinatario) || (id !== null && customers.get(id)) || null,
          failure,
        },
      ];
    });
  }

  /** The customer of each downloaded order, by `id_entrega` as text, for rows saved without theirs. */
  private async customers(): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    try {
      for (const cliente of await this.lists.readAll('clientes')) {
        const id = idText(cliente?.id_entrega);
        const name = displayText(cliente?.destinatario);
        if (id !== null && name !== '' && !names.has(id)) names.set(id, name);
      }
    } catch (error) {
      // The result still names the invoices.
      console.error('Error leyendo los pedidos para el resultado:', error);
    }
    return names;
  }

  /**
   * The success notice when every delivery went, then the result alert and toast, while the
   * progress overlay fades out. Resolves once they are shown, with the driver's reading of them
   * still to come: a promise of what follows once the alert is closed and the toasts have run
   * their time.
   */
  private async tell(
    accepted: number,
    total: number,
    unsent: readonly UnsentDelivery[],
    closing: Promise<unknown>,
  ): Promise<{ read: Promise<AfterResult> }> {
    let notice: Promise<void> | null = null;
    let noticeGone: Promise<unknown> = Promise.resolve();
    if (accepted === total) {
      const toast = await this.toasts.create({
        header: SYNC_TEXTS.successNoticeHeader,
        message: SYNC_TEXTS.successNoticeMessage,
        duration: 3000,
        position: 'top',
        color: 'success',
      });
      // Asked for at once: Ionic tells only of a close that comes after the question.
      noticeGone = toast.onDidDismiss();
      // The result alert comes in while the notice still slides in.
      notice = toast.present();
      notice.catch(() => undefined);
    }
    const { read } = await this.report(accepted, total, unsent);
    await closing;
    await notice;
    return { read: Promise.all([read, noticeGone.catch(() => undefined)]).then(([next]) => next) };
  }

  /**
   * After a run that sent something the app restarts, so that every screen shows the new lists:
   * once the driver has closed the result and its toasts have run their time, never under them.
   */
  private reloadIfOwed(): void {
    // A run started meanwhile restarts the app once its own result is read.
    if (!this.reloadOwed || this.engine.isRunning() || this.fullReload.pending) return;
    this.reloadOwed = false;
    this.fullReload.reload();
  }

  /**
   * Shows the result alert and toast; resolves once shown, with a promise of what the driver
   * chose once both are gone: a reload, unless a button leads on by itself.
   */
  private async report(
    accepted: number,
    total: number,
    unsent: readonly UnsentDelivery[],
  ): Promise<{ read: Promise<AfterResult> }> {
    const result = syncResult(accepted, total, unsent);
    let next: AfterResult = 'reload';
    const alert = await this.alerts.create({
      header: result.header,
      message: result.message,
      buttons: [
        ...(result.retry
          ? [
              {
                text: '🔄 Reintentar',
                handler: () => {
                  next = 'none';
                  // Once this run has let go of the lock: its toast may still be coming in.
                  void this.runs.then(() => this.retry());
                },
              },
            ]
          : []),
        {
          text: '📊 Ver Resumen',
          handler: () => {
            // That navigation ends in its own reload.
            next = 'none';
            this.reloadOwed = false;
            this.navigation.openThenReload('/resumen', RESUMEN_RELOAD_DELAY_MS);
          },
        },
        { text: '👍 Entendido', role: 'cancel' },
      ],
    });
    // Asked for at once: Ionic tells only of a close that comes after the question, and the
    // driver may close the alert while the toast still comes in.
    const alertClosed = alert.onDidDismiss();
    await alert.present();
    const toast = await this.toasts.create({
      ...result.toast,
      duration: 3000,
      position: 'bottom',
      buttons: [CLOSE_BUTTON],
    });
    const toastGone = toast.onDidDismiss();
    await toast.present();
    return { read: Promise.all([alertClosed, toastGone]).then(() => next) };
  }

  /**
   * The run failed: a full store says so, with what to do, and what the run sent before (`sent`);
   * anything else is reported as the connection failing.
   */
  private async fail(error: unknown, sent?: string): Promise<void> {
    console.error('Error sincronizando entregas:', error);
    const noSpace = error instanceof StoreFullError;
    const counts = sent ? sent + '\n\n' : '';
    try {
      const alert = await this.alerts.create({
        header: noSpace ? SYNC_TEXTS.noSpaceHeader : SYNC_TEXTS.errorHeader,
        message: noSpace ? counts + SYNC_TEXTS.noSpaceMessage : SYNC_TEXTS.errorMessage,
        buttons: [
          { text: '🔄 Reintentar', handler: () => void this.sync() },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      await alert.present();
    } catch (alertError) {
      console.error('Error mostrando el fallo de la sincronización:', alertError);
    }
  }
}

/**
 * The start toast and the progress overlay of one run. Their animations run beside the uploads;
 * their failures are taken up once the uploads end.
 */
class RunOverlays {
  private loading: HTMLIonLoadingElement | undefined;
  private readonly animations: Promise<unknown>[] = [];

  constructor(
    private readonly toasts: ToastController,
    private readonly loadings: LoadingController,
    private readonly total: number,
  ) {}

  async open(): Promise<void> {
    // Both made at once, in this order (the later one lies above), and shown in their turn.
    const toastMade = this.toasts.create({
      message: SYNC_TEXTS.startToast,
      duration: 1500,
      position: 'top',
      color: 'tertiary',
      icon: 'sync',
    });
    const loadingMade = this.loadings.create({
      message: SYNC_TEXTS.connecting(this.total),
      backdropDismiss: false,
    });
    loadingMade.catch(() => undefined);
    this.alongside((await toastMade).present());
    this.loading = await loadingMade;
    this.alongside(this.loading.present());
  }

  /** Before the `n`th upload. Rebuilt at the first record and every fifth only: a new overlay per record costs frames. */
  async progress(n: number, factura: unknown): Promise<void> {
    if (n !== 1 && n % 5 !== 0) return;
    const previous = this.loading;
    // The new one comes in over the old one at once: the same box with its new text.
    this.loading = await this.loadings.create({
      message: SYNC_TEXTS.progress(n, this.total, factura),
      backdropDismiss: false,
      animated: false,
    });
    this.alongside(this.loading.present());
    if (previous) this.alongside(previous.dismiss());
  }

  /**
   * Once every animation so far has ended (failing with the first that failed), starts the
   * overlay's fade-out and hands it back to be awaited later.
   */
  async fadeOut(): Promise<{ closing: Promise<unknown> }> {
    await Promise.all(this.animations);
    const loading = this.loading;
    this.loading = undefined;
    if (!loading) return { closing: Promise.resolve() };
    loading.animated = true;
    const closing = loading.dismiss();
    closing.catch(() => undefined);
    return { closing };
  }

  /** The run failed: the overlay goes at once, if it is still there. */
  async abandon(): Promise<void> {
    await this.loading?.dismiss().catch(() => undefined);
  }

  private alongside(...work: Promise<unknown>[]): void {
    for (const promise of work) {
      // Marked as handled now; `fadeOut` still sees the failure.
      promise.catch(() => undefined);
      this.animations.push(promise);
    }
  }
}
