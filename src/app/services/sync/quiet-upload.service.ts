import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { counted } from '../../models/plural';
import { AppForeground } from '../../platform/app/app-foreground';
import { ConnectionKind, ConnectionState, NetworkStatus } from '../../platform/device/network';
import { AutoSync, APP_SETTINGS } from '../../settings';
import { StoredDelivery } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';
import { presentToast } from '../ui/toasts';
import { quietFailureLine, quietHeldLine, quietSettleLine } from './quiet-failure';
import { SyncEngine } from './sync-engine';

/** After a failed try, the waits before the next ones; the last repeats while something waits. */
export const RETRY_WAITS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000, 600_000];
/** The least time between two "sent" toasts, so that a day of deliveries is not a day of toasts. */
export const SENT_TOAST_GAP_MS = 300_000;

export const QUIET_TEXTS = {
  sent: (n: number) => `☁️ ${counted(n, 'entrega enviada', 'entregas enviadas')}`,
  failureHeader: '⚠️ Envío automático pendiente',
  failureMessage: (reasons: string) =>
    `${reasons}\n\nLas entregas siguen guardadas en el teléfono. Se enviarán solas cuando se pueda, ` +
    'o toca «Sincronizar» para enviarlas ya.',
} as const;

/** The wait before the try after `failures` failed tries in a row (1 or more). */
export function retryWaitMs(failures: number): number {
  return RETRY_WAITS_MS[Math.min(Math.max(failures, 1), RETRY_WAITS_MS.length) - 1];
}

/** Whether `delivery` goes up by itself now, under `mode`, on a link of `kind`. */
export function goesQuietly(delivery: StoredDelivery, mode: AutoSync, kind: ConnectionKind): boolean {
  if (mode === 'off' || kind === 'none') return false;
  if (mode === 'always' || kind === 'wifi') return true;
  if (kind === 'cellular') return false;
  // A link of unknown kind may be metered: only what costs a few kB.
  return !delivery.registro['evidencia1'] && !delivery.registro['evidencia2'];
}

/**
 * The quiet upload: the waiting deliveries go up by themselves through the synchronisation's
 * engine (its lock, journal, keys and pacing), after a save, when the link comes back, when the
 * app comes back to the front, and after a failed try again with a growing wait. It shows no
 * overlay and no result alert; the lists update in place. A manual synchronisation waits for it
 * (`holdFor`), and none starts while one holds it.
 */
@Injectable({ providedIn: 'root' })
export class QuietUploadService {
  private readonly engine = inject(SyncEngine);
  private readonly lists = inject(ListsService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly network = inject(NetworkStatus);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  private readonly sending = signal(false);
  private readonly failure = signal<string | null>(null);
  /** A quiet run is sending. */
  readonly isSending = this.sending.asReadonly();
  /** Why the last quiet try left deliveries waiting, one line each; null when it did not. */
  readonly lastFailure = this.failure.asReadonly();

  /** The tries going, as one: resolves with how many deliveries they got accepted. */
  private going: Promise<number> | null = null;
  private again = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Manual runs waiting for the quiet one or running: no quiet try starts meanwhile. */
  private held = 0;
  private lastToastAt: number | null = null;

  constructor() {
    if (this.settings.autoSync === 'off') return;
    this.network.onChange((state) => {
      if (state.connected) this.request();
    });
    inject(AppForeground).onReturn(() => this.request());
    // Nothing waiting, nothing to retry: the mark and the timer go.
    effect(() => {
      if (this.lists.countsLoaded() && this.lists.waitingCount() === 0) {
        untracked(() => {
          this.cancelRetry();
          this.failures = 0;
          this.failure.set(null);
        });
      }
    });
    // A full reload ends every timer: what waits goes at the start of the next run of the app.
    this.request();
  }

  /** A delivery was just saved (its alert shown): it goes up now, where the setting and link allow. */
  deliverySaved(): void {
    this.request();
  }

  /** Resolves once no quiet try is going. */
  async whenIdle(): Promise<void> {
    while (this.going) await this.going;
  }

  /**
   * Runs a manual synchronisation's `work` once the quiet try going (if any) has ended, handing it
   * how many deliveries that try got accepted and whether there was one; none starts meanwhile.
   */
  async holdFor<T>(work: (quiet: { going: boolean; ended: Promise<number> }) => Promise<T>): Promise<T> {
    this.held++;
    try {
      const going = this.going;
      return await work({ going: going !== null, ended: going ?? Promise.resolve(0) });
    } finally {
      this.held--;
    }
  }

  /** The warning mark's alert: why the last quiet try left deliveries waiting. */
  async explainFailure(): Promise<void> {
    const reasons = this.failure();
    if (reasons === null) return;
    const alert = await this.alerts.create({
      header: QUIET_TEXTS.failureHeader,
      message: QUIET_TEXTS.failureMessage(reasons),
      buttons: [{ text: '👍 Entendido', role: 'cancel' }],
    });
    await alert.present();
  }

  private request(): void {
    if (this.settings.autoSync === 'off' || this.held > 0) return;
    if (this.going) {
      // What was saved meanwhile was not in the running try's list.
      this.again = true;
      return;
    }
    this.going = this.tries().finally(() => (this.going = null));
  }

  private async tries(): Promise<number> {
    let accepted = 0;
    do {
      this.again = false;
      accepted += await this.tryOnce();
    } while (this.again && this.held === 0);
    return accepted;
  }

  /** One quiet try; gives how many the server accepted. Never fails. */
  private async tryOnce(): Promise<number> {
    this.cancelRetry();
    const link = await this.network
      .current()
      .catch((): ConnectionState => ({ connected: true, kind: 'unknown' }));
    // Offline nothing is tried: the link's return starts the next try.
    if (!link.connected) return 0;
    let accepted = 0;
    let left = 0;
    let reasons: string[] | null = null;
    try {
      const ran = await this.engine.exclusive(async () => {
        const waiting = await this.engine.waiting();
        const list = waiting.filter((delivery) => goesQuietly(delivery, this.settings.autoSync, link.kind));
        left = waiting.length;
        if (list.length === 0) return;
        const found: string[] = [];
        this.sending.set(true);
        try {
          accepted = await this.send(list, found);
        } finally {
          this.sending.set(false);
        }
        left = waiting.length - accepted;
        reasons = found;
      });
      // Another run (a manual one, another tab's) has the lock and sends them.
      if (!ran) return 0;
    } catch (error) {
      console.error('Error en el envío automático:', error);
      reasons = ['No se pudieron leer las entregas guardadas.'];
      left = 1;
    }
    this.after(reasons, left, accepted);
    return accepted;
  }

  /** Sends `list`, noting in `reasons` why any stays waiting; gives how many were accepted. */
  private async send(list: readonly StoredDelivery[], reasons: string[]): Promise<number> {
    const run = await this.engine.upload(list, {
      uploadFailed: (record, error) =>
        reasons.push(quietFailureLine(String(record.registro['factura']), error)),
    });
    for (const held of run.held) reasons.push(quietHeldLine(held.factura, held.missingPhotos));
    // The move into the history runs within the last pause, as the manual run's does.
    const settling =
      run.accepted.length > 0 || this.engine.unsettledError() !== null
        ? this.engine.settle(run.accepted)
        : null;
    settling?.catch(() => undefined);
    await run.paused;
    if (settling) {
      await settling.catch((error: unknown) => {
        console.error('Error pasando al historial las entregas enviadas:', error);
        reasons.push(quietSettleLine(error));
      });
    }
    return run.accepted.length;
  }

  /** After a try: the mark, the toast, and the next try's timer while something still waits. */
  private after(reasons: string[] | null, left: number, accepted: number): void {
    if (reasons !== null) this.failure.set(reasons.length > 0 ? reasons.join('\n') : null);
    if (reasons !== null && reasons.length > 0 && left > 0) {
      this.failures++;
      this.retry = setTimeout(() => {
        this.retry = null;
        this.request();
      }, retryWaitMs(this.failures));
    } else if (reasons !== null) {
      this.failures = 0;
    }
    // A manual run waiting for this one reports it whole.
    if (accepted > 0 && this.held === 0) void this.toastSent(accepted);
  }

  private async toastSent(n: number): Promise<void> {
    const now = Date.now();
    if (this.lastToastAt !== null && now - this.lastToastAt < SENT_TOAST_GAP_MS) return;
    this.lastToastAt = now;
    await presentToast(this.toasts, {
      message: QUIET_TEXTS.sent(n),
      duration: 2500,
      position: 'top',
      color: 'success',
    }).catch((error: unknown) => console.error('Error mostrando el aviso:', error));
  }

  private cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
