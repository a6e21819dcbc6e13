import { Injectable, inject, signal } from '@angular/core';

import { idText } from '../../models/record-rules';
import { UPLOAD_FIELDS } from '../../models/server';
import { MissingPhotoError } from '../../platform/storage/photo-store';
import { ApiService } from '../server/api.service';
import { ListsService } from '../store/lists.service';
import { DeliveryStore, StoredDelivery } from '../store/delivery-store';
import { JournalEntry } from './sync-journal';
import { UploadFailure, uploadFailureOf } from './upload-failure';
import { UploadFailures } from './upload-failures';

/** Pause after every upload, so that a weak server and a weak link get their breath. */
export const UPLOAD_PAUSE_MS = 200;
/** One run at a time, also across tabs of the app. */
const RUN_LOCK = 'entregas-tarquesa:sincronizacion';

/** The fields of the upload body, as a delivery record holds them; the record's order is kept. */
const UPLOAD_FIELD_SET: ReadonlySet<string> = new Set(UPLOAD_FIELDS);

/** What a screen does alongside the uploads. */
export interface UploadObserver {
  /**
   * Before record `n` is sent: the first before the run's first upload, the others during the
   * pause before them, which then lasts until this ends too.
   */
  beforeUpload?(n: number): Promise<void>;
  /** An upload the server did not accept, with why: the record stays waiting. */
  uploadFailed?(record: StoredDelivery, error: unknown): void;
}

/** A delivery a run did not send, because photos it names are no longer on the phone. */
export interface HeldUpload {
  orden: number;
  factura: string;
  /** How many of its photos are gone. */
  missingPhotos: number;
}

/** A delivery a run sent that the server did not take, and why. */
export interface FailedUpload {
  orden: number;
  factura: string;
  /** Its order's `id_entrega` as text; null when the record has none. */
  id_entrega: string | null;
  failure: UploadFailure;
}

/** A run's uploads, once the last answer is in. */
export interface UploadRun {
  /** The accepted ones, each noted in the journal where the store let it. */
  accepted: JournalEntry[];
  /** Those not sent at all: they stay waiting. */
  held: HeldUpload[];
  /** Those sent and not taken, in the list's order: they stay waiting. */
  failed: FailedUpload[];
  /** The pause after the last upload. */
  paused: Promise<void>;
}

/**
 * The upload engine of the synchronisation: the run lock, the journal, the pacing and the result.
 * It shows nothing: `SyncService` puts the confirmation, overlays and alerts around it.
 */
@Injectable({ providedIn: 'root' })
export class SyncEngine {
  private readonly api = inject(ApiService);
  private readonly lists = inject(ListsService);
  private readonly store = inject(DeliveryStore);
  private readonly failures = inject(UploadFailures);

  /**
   * Accepted by the server in this run of the app and not moved into the history yet, noted in
   * the journal or not (a full store refuses that too): never sent again.
   */
  private pending: JournalEntry[] = [];
  private settleError: unknown = null;
  private readonly running = signal(false);
  private readonly settledAt = signal<number | null>(null);

  /** A synchronisation holds the lock, from its confirmation to its result. */
  readonly isRunning = this.running.asReadonly();
  /** When the last run that the server accepted something of was settled into the history. */
  readonly lastSettled = this.settledAt.asReadonly();

  /**
   * Runs `work` as the one synchronisation of the app, in every tab of it. False, without running
   * it, while another one runs.
   */
  async exclusive(work: () => Promise<void>): Promise<boolean> {
    if (this.running()) return false;
    this.running.set(true);
    try {
      return await acrossTabs(work);
    } finally {
      this.running.set(false);
    }
  }

  /**
   * The waiting deliveries the server does not have, each with its photos by id, not their bytes.
   * Those it has (accepted in a run cut short, or in a run whose move into the history a full
   * store refused) are moved first; when that fails they stay out of the list all the same, and
   * `unsettledError` tells why.
   */
  async waiting(): Promise<StoredDelivery[]> {
    // The store's gate, once for the whole run: what follows reads and writes the store directly.
    await this.lists.ready();
    await this.settlePending().catch((error: unknown) =>
      console.error('Error pasando al historial las entregas ya recibidas:', error),
    );
    const accepted = await this.acceptedKeys();
    return (await this.store.all('entregas')).filter((delivery) => !accepted.has(delivery.orden));
  }

  /** Why the accepted deliveries could not be moved into the history at the last try; null once they are. */
  unsettledError(): unknown {
    return this.settleError;
  }

  /** How many waiting deliveries the server does not have yet. */
  async unsentCount(): Promise<number> {
    await this.lists.ready();
    const accepted = await this.acceptedKeys();
    return (await this.store.keys('entregas')).filter((key) => !accepted.has(key)).length;
  }

  private async acceptedKeys(): Promise<Set<number>> {
    const noted = await this.store.journal();
    return new Set([...noted, ...this.pending].map((entry) => entry.orden));
  }

  /**
   * Sends `list` one record at a time, with a pause after each, and notes every accepted one in
   * the journal at once, by its key. A record's photos become data URLs only for its own upload,
   * made during the pause before it. A record whose photos are gone is not sent (the server would
   * keep it without them) and the run goes on. A journal that cannot be written does not stop the
   * run: the accepted ones are kept here until `settle`. Fails only when a record cannot be read.
   * Resolves as the last answer is noted, before the pause after it, so that the move into the
   * history can run within that pause.
   */
  async upload(list: readonly StoredDelivery[], observer: UploadObserver = {}): Promise<UploadRun> {
    const total = list.length;
    const accepted: JournalEntry[] = [];
    const held: HeldUpload[] = [];
    const failed: FailedUpload[] = [];
    const bodyOf = async (delivery: StoredDelivery): Promise<string | Blob | MissingPhotoError> => {
      try {
        return this.api.uploadBody(await this.store.uploadParts(delivery, UPLOAD_FIELD_SET));
      } catch (error) {
        if (error instanceof MissingPhotoError) return error;
        throw error;
      }
    };
    let body = total > 0 ? bodyOf(list[0]) : null;
    let ready = total > 0 ? observer.beforeUpload?.(1) : undefined;
    // Each call is made ready during the pause before it, and leaves as that pause ends.
    let pauseBefore: Promise<void> = Promise.resolve();
    for (let i = 0; i < total; i++) {
      const n = i + 1;
      const record = list[i];
      const factura = record.registro['factura'];
      const [made] = await Promise.all([body as Promise<string | Blob | MissingPhotoError>, ready]);
      let sent = false;
      if (made instanceof MissingPhotoError) {
        // Nothing goes out, so the next one keeps the pause it had.
        console.error('Entrega sin enviar, faltan sus fotos:', factura, made.ids);
        held.push({ orden: record.orden, factura: String(factura), missingPhotos: made.ids.length });
      } else {
        const clave = record.registro['clave_envio'];
        // From the answer's arrival: reading the answer and noting it fall within the pause.
        let pause: Promise<void> | null = null;
        const startPause = () => (pause ??= delay(UPLOAD_PAUSE_MS));
        sent = await this.api
          .enviarEntrega(made, typeof clave === 'string' ? clave : undefined, {
            onAnswer: () => void startPause(),
            sendAfter: pauseBefore,
          })
          .then(
            () => true,
            (error: unknown) => {
              console.error('Error enviando entrega:', factura, error);
              failed.push({
                orden: record.orden,
                factura: String(factura),
                id_entrega: idText(record.registro['id_entrega']),
                failure: uploadFailureOf(error),
              });
              observer.uploadFailed?.(record, error);
              return false;
            },
          );
        pauseBefore = startPause();
      }
      // The next body and the screen's part are made from the start of the pause, while this
      // one is noted; their failures are taken up as the next one is about to go.
      body = n < total ? bodyOf(list[n]) : null;
      ready = n < total ? observer.beforeUpload?.(n + 1) : undefined;
      body?.catch(() => undefined);
      ready?.catch(() => undefined);
      if (sent) {
        // Noted at once, so that a run cut short here never sends this delivery again.
        const entry = { orden: record.orden, fecha_sincronizacion: new Date().toISOString() };
        accepted.push(entry);
        this.pending.push(entry);
        await this.store.noteAccepted(entry).catch((error: unknown) => {
          console.error('Error anotando la entrega recibida:', factura, error);
        });
      }
    }
    this.noteFailures(list, accepted, held, failed);
    return { accepted, held, failed, paused: pauseBefore };
  }

  /** Each delivery's last failure, for its card; written behind, within the last pause. */
  private noteFailures(
    list: readonly StoredDelivery[],
    accepted: readonly JournalEntry[],
    held: readonly HeldUpload[],
    failed: readonly FailedUpload[],
  ): void {
    const idOf = new Map(list.map((record) => [record.orden, idText(record.registro['id_entrega'])]));
    void this.failures.note(
      [
        ...held.map(({ orden, missingPhotos }) => ({
          orden,
          id_entrega: idOf.get(orden) ?? null,
          fallo: { kind: 'missing-photos', count: missingPhotos } as const,
        })),
        ...failed.map(({ orden, id_entrega, failure }) => ({ orden, id_entrega, fallo: failure })),
      ],
      accepted.map((entry) => entry.orden),
    );
  }

  /**
   * Moves the accepted deliveries to the history and takes them out of the waiting ones, with
   * any that an earlier try left. Fails, keeping them all known as accepted, when the store
   * refuses the move (`StoreFullError` when it is full).
   */
  async settle(accepted: readonly JournalEntry[]): Promise<void> {
    for (const entry of accepted) if (!this.pending.includes(entry)) this.pending.push(entry);
    await this.settlePending();
  }

  private async settlePending(): Promise<void> {
    try {
      const byKey = new Map<number, JournalEntry>();
      for (const entry of [...(await this.store.journal()), ...this.pending]) {
        if (!byKey.has(entry.orden)) byKey.set(entry.orden, entry);
      }
      if (byKey.size === 0) return;
      // In the order they were saved, as the history has always had them.
      await this.lists.settleSync([...byKey.values()].sort((a, b) => a.orden - b.orden));
      this.pending = [];
      this.settleError = null;
      this.settledAt.set(Date.now());
    } catch (error) {
      this.settleError = error;
      throw error;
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
