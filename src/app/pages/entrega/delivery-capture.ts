import { DestroyRef, WritableSignal, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OrderDelivery } from '../../models/day';
import {
  DeliveryCustomer,
  Entrega,
  ISSUE_CATEGORIES,
  ISSUE_CATEGORY_LABELS,
  IssueCategory,
} from '../../models/entrega';
import { receiverIdProblem } from '../../models/receiver-id';
import { displayText, idText } from '../../models/record-rules';
import { CameraError, CameraService } from '../../platform/device/camera';
import { DeliveryIds } from '../../platform/storage/delivery-ids';
import { MissingPhotoError, PhotoClaim } from '../../platform/storage/photo-store';
import { DeliveryPhotos, PhotoSlot } from '../../services/photos/delivery-photos';
import { NotificationService } from '../../services/reminders/notification.service';
import { AuthService } from '../../services/session/auth.service';
import { ListsService } from '../../services/store/lists.service';
import { QuietUploadService } from '../../services/sync/quiet-upload.service';
import { SyncService } from '../../services/sync/sync.service';
import { LeaveRefusals } from '../../services/ui/leave-refusals';
import { ScreenNavigation } from '../../services/ui/screen-navigation.service';
import { CLOSE_BUTTON, presentToast } from '../../services/ui/toasts';
import { APP_SETTINGS } from '../../settings';
import { CustomerDoor } from './customer-door';

/** The order handed over by the home screen or the summary list, as texts. */
export interface SelectedOrder {
  id_entrega: string;
  factura: string;
}

/** The screen's fields that a delivery records, as they stand when it is saved. */
export interface DeliveryFields {
  fechaEntrega: string;
  horaEntrega: string;
  nombreRecibe: string;
  cedula: string;
  /** The receiver ticked the consent to keep their cédula for this delivery. */
  idConsent: boolean;
  lati: string;
  longi: string;
  novedades: string | undefined;
  observaciones: string | undefined;
}

/** What the screen learns during a save. */
export interface SaveHooks {
  /** The driver chose to save without the cédula typed: the screen drops it too. */
  dropId?: () => void;
  /** The delivery is stored, with the fields as they stand now. */
  stored?: () => void;
}

/** Pause between arriving home and starting its footer's synchronisation. */
export const SYNC_AFTER_HOME_MS = 500;

/** The screen's footer, above which the toast rises. */
const FOOTER_ID = 'entrega-footer';

const SAVE_ERROR_HEADER = '❌ Error al Guardar';
const SAVE_ERROR_MESSAGE =
  'No se pudo guardar la entrega en el teléfono.\n\nVerifica el espacio disponible e intenta nuevamente.';
const PHOTO_ERROR_MESSAGE =
  'No se pudo guardar la foto en el teléfono.\n\nVerifica el espacio disponible e intenta nuevamente.';
const SIN_ID_HEADER = '⚠️ Pedido sin identificador';
const SIN_ID_MESSAGE =
  'Este pedido llegó del servidor sin identificador, así que no se puede registrar su entrega.\n\n' +
  'Avisa a la oficina para que lo corrijan y vuelve a descargar los pedidos.';

const CATEGORY_HEADER = 'Elige cómo fue la entrega';

const NO_RECEIVER_HEADER = '👤 ¿Quién recibe?';
const NO_RECEIVER_MESSAGE =
  'Escribe el nombre de la persona que recibe el pedido y vuelve a guardar la entrega.';

const RECEIVER_ID_HEADER = '🪪 Cédula';
const NO_CONSENT_HEADER = '🪪 Sin autorización';
const NO_CONSENT_MESSAGE =
  'Quien recibe no marcó la autorización, así que la cédula no se guardará.\n\n' +
  '¿Guardar la entrega sin la cédula?';

const LEAVE_HEADER = '¿Salir sin guardar?';
const LEAVE_MESSAGE = 'Se perderán las fotos y observaciones.';

/** Longest receiver's name a record carries. */
export const RECEIVER_NAME_MAX = 80;

/** The receiver's name as the record keeps it: without surrounding spaces, cut at its limit. */
export function receiverName(typed: string): string {
  return typed.trim().slice(0, RECEIVER_NAME_MAX).trimEnd();
}

/** The alert for photos shown here that are no longer on the phone, by number. */
export function missingPhotoAlert(slots: readonly PhotoSlot[]): { header: string; message: string } {
  return slots.length === 1
    ? {
        header: '📷 Falta una foto',
        message: `La foto ${slots[0]} ya no está en el teléfono.\n\nTómala de nuevo y guarda la entrega otra vez.`,
      }
    : {
        header: '📷 Faltan las fotos',
        message: `Las fotos ${slots.join(' y ')} ya no están en el teléfono.\n\nTómalas de nuevo y guarda la entrega otra vez.`,
      };
}

/**
 * One delivery screen's capture: its two photos, held while it shows them, and the save, from the
 * checks before it to the notices after it. Made in the screen's injection context (a field
 * initialiser), one per screen, and ended with it.
 */
export class DeliveryCapture {
  private readonly evidence = inject(DeliveryPhotos);
  private readonly lists = inject(ListsService);
  private readonly auth = inject(AuthService);
  private readonly camera = inject(CameraService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly notifications = inject(NotificationService);
  private readonly syncs = inject(SyncService);
  private readonly quiet = inject(QuietUploadService);
  private readonly nav = inject(NavController);
  private readonly navigation = inject(ScreenNavigation);
  private readonly deliveryIds = inject(DeliveryIds);
  private readonly settings = inject(APP_SETTINGS);
  private readonly leaves = inject(LeaveRefusals);
  private onScreen = true;
  /** The leave question on screen, which a second way out while it is open waits for. */
  private leaving: Promise<boolean> | null = null;
  private saving = false;
  /** The screen's position failed, and the driver has not yet chosen to save without one. */
  private askNoPosition = false;

  /** The previews of the photos taken here, shown from the phone's own bytes. */
  private readonly shown: Record<PhotoSlot, WritableSignal<string | null>> = {
    1: signal<string | null>(null),
    2: signal<string | null>(null),
  };
  readonly previews = { 1: this.shown[1].asReadonly(), 2: this.shown[2].asReadonly() };
  /** The photos shown, held for this screen: the only ones a record of this screen carries. */
  private readonly fotos: Record<PhotoSlot, PhotoClaim | null> = { 1: null, 2: null };
  /** The scratch keys of an earlier screen emptied, before a photo of this one goes in. */
  private readonly cleared: Promise<void>;

  constructor(private readonly door: CustomerDoor) {
    inject(DestroyRef).onDestroy(() => {
      this.onScreen = false;
      for (const preview of [this.shown[1](), this.shown[2]()]) {
        if (preview) this.evidence.revokeObjectUrl(preview);
      }
      // Unsaved photos stay until a later screen's start or the sweep frees them.
      for (const claim of [this.fotos[1], this.fotos[2]]) void claim?.end().catch(() => undefined);
    });
    // The scratch keys keep the last photo taken, maybe for another order.
    this.cleared = this.evidence
      .clear()
      .catch((error: unknown) => console.error('Error borrando las fotos anteriores:', error));
  }

  async takePhoto(slot: PhotoSlot): Promise<void> {
    let dataUrl: string;
    try {
      const photo = await this.camera.takePhoto();
      if (!photo.base64String) throw new Error('La cámara no devolvió ninguna imagen');
      dataUrl = `data:image/${photo.format};base64,${photo.base64String}`;
    } catch (error) {
      // Cancelled or failed: the earlier photo of this number stays.
      console.debug('Foto no tomada:', error);
      // A camera refused for good would otherwise leave the button doing nothing.
      if (error instanceof CameraError) await this.showError(error.message, '📷 Cámara');
      return;
    }
    let claim: PhotoClaim;
    try {
      await this.cleared;
      claim = await this.evidence.take(slot, dataUrl);
    } catch (error) {
      console.error('Error guardando la foto:', error);
      await this.showError(PHOTO_ERROR_MESSAGE);
      return;
    }
    // Shown only once stored, so that what the driver sees is what the record gets.
    const preview = (await this.evidence.objectUrl(claim.id).catch(() => null)) ?? dataUrl;
    if (!this.onScreen) {
      void claim.end().catch(() => undefined);
      return;
    }
    const replaced = this.fotos[slot];
    this.fotos[slot] = claim;
    this.showPreview(slot, preview);
    if (replaced) await this.letGo(slot, replaced);
  }

  /**
   * Takes a photo back before saving: off the screen, out of the scratch key and out of the record,
   * and out of the photo store unless a delivery already saved from this screen has it.
   */
  async removePhoto(slot: PhotoSlot): Promise<void> {
    const removed = this.fotos[slot];
    this.showPreview(slot, null);
    this.fotos[slot] = null;
    if (removed) await this.letGo(slot, removed);
  }

  /**
   * Saves a delivery of `order` with `fields` as they stand once the driver has answered every check.
   * Without a category it asks for one first and hands the answer to `choose`, so that the screen
   * shows what the record gets.
   */
  async save(
    order: SelectedOrder | null,
    fields: () => DeliveryFields,
    choose: (category: IssueCategory) => void,
    hooks: SaveHooks = {},
  ): Promise<void> {
    // One save at a time: a second tap while the first is under way would record the delivery twice.
    if (this.saving) return;
    this.saving = true;
    try {
      // The tap is drawn first: the question that follows is a new element, slow to build on a
      // cheap phone, and would hold the button's answer back until it is ready.
      await afterNextPaint();
      await this.saveOnce(order ?? { id_entrega: '', factura: '' }, fields, choose, hooks);
    } finally {
      this.saving = false;
    }
  }

  private async saveOnce(
    cliente: SelectedOrder,
    fields: () => DeliveryFields,
    choose: (category: IssueCategory) => void,
    hooks: SaveHooks,
  ): Promise<void> {
    // The server refuses it, and on the phone it would mark another order's card as delivered.
    if (idText(cliente.id_entrega) === null) return this.showError(SIN_ID_MESSAGE, SIN_ID_HEADER);
    if (
      this.settings.askReceiverName &&
      this.settings.requireReceiverName &&
      receiverName(fields().nombreRecibe) === ''
    ) {
      return this.showError(NO_RECEIVER_MESSAGE, NO_RECEIVER_HEADER);
    }
    if (this.settings.askReceiverId) {
      const problem = receiverIdProblem(fields().cedula);
      if (problem !== null) return this.showError(problem, RECEIVER_ID_HEADER);
      // Ley 1581: no cédula is kept without the receiver's own consent.
      if (fields().cedula.trim() !== '' && !fields().idConsent) {
        if (!(await this.confirmWithoutId())) return;
        hooks.dropId?.();
      }
    }
    // A record without a category counts as an issue: a tap too soon would report one.
    if (fields().novedades === undefined) {
      const category = await this.askCategory();
      if (category === null) return;
      choose(category);
    }
    if (!(await this.confirmNoPosition())) return;
    if (!(await this.confirmAnother(cliente))) return;
    if (!(await this.door.confirmar().catch(() => true))) return;
    let waiting: number;
    try {
      // The vehicle named now, which another tab may have changed since this screen opened.
      this.auth.refreshSession();
      const record = this.buildRecord(cliente, fields(), this.auth.placa());
      waiting = await this.lists.appendDelivery(record, this.customerNow());
      // Before the alert: its buttons leave the screen, which must know its work is kept.
      hooks.stored?.();
    } catch (error) {
      if (error instanceof MissingPhotoError) {
        await this.photosGone(error);
        return;
      }
      console.error('Error guardando la entrega:', error);
      await this.showError(SAVE_ERROR_MESSAGE);
      return;
    }
    try {
      await this.notifications.showDeliveryCompletedNotification(waiting);
    } catch (error) {
      console.error('Error mostrando el aviso de entrega:', error);
    }
    try {
      await this.showSavedAlert(cliente.factura);
      await this.showSavedToast();
    } catch (error) {
      console.error('Error mostrando la confirmación de la entrega:', error);
    }
    // Only now: the upload must not slow the save's own alert.
    this.quiet.deliverySaved();
  }

  /**
   * True when the driver, asked, chooses to leave work not saved; its photos are then taken out of
   * the store, so that nothing of it stays behind. False keeps the driver on the screen.
   */
  mayLeave(): Promise<boolean> {
    this.leaving ??= this.askLeave().finally(() => (this.leaving = null));
    return this.leaving;
  }

  private async askLeave(): Promise<boolean> {
    let leave: boolean;
    try {
      leave = await this.ask(LEAVE_HEADER, LEAVE_MESSAGE, 'Seguir aquí', 'Salir');
    } catch (error) {
      // A question that cannot be shown must not keep the driver on the screen.
      console.error('Error preguntando antes de salir:', error);
      leave = true;
    }
    if (!leave) {
      this.leaves.refused();
      return false;
    }
    for (const slot of [1, 2] as const) await this.removePhoto(slot);
    return true;
  }

  /** True when the driver chooses to save without the cédula the receiver did not consent to. */
  private async confirmWithoutId(): Promise<boolean> {
    try {
      return await this.ask(NO_CONSENT_HEADER, NO_CONSENT_MESSAGE, 'Cancelar', 'Guardar sin cédula');
    } catch (error) {
      console.error('Error mostrando el aviso de error:', error);
      return false;
    }
  }

  /** A question with a way back (`stay`, also a tap beside it) and a way on (`go`): true for `go`. */
  private async ask(header: string, message: string, stay: string, go: string): Promise<boolean> {
    let answer!: (go: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: stay, role: 'cancel' },
        { text: go, handler: () => answer(true) },
      ],
    });
    void alert.onDidDismiss().then(() => answer(false));
    await alert.present();
    return answered;
  }

  /** The screen could not get a position: the next save asks before recording a delivery without one. */
  positionFailed(): void {
    this.askNoPosition = true;
  }

  /** Takes a photo this screen no longer shows out of the store, unless a delivery has it. */
  private async letGo(slot: PhotoSlot, claim: PhotoClaim): Promise<void> {
    try {
      await this.cleared;
      await this.evidence.letGo(slot, claim);
    } catch (error) {
      // The record takes the preview's photo, so the removed one cannot reach it anyway.
      console.error('Error borrando la foto:', error);
    }
  }

  private showPreview(slot: PhotoSlot, preview: string | null): void {
    const shown = this.shown[slot];
    const before = shown();
    if (before?.startsWith('blob:')) this.evidence.revokeObjectUrl(before);
    shown.set(preview);
  }

  /**
   * The save found photos shown here gone from the phone: nothing was saved. They leave the
   * screen, so that what it shows is what a new save would record, and the driver is told.
   */
  private async photosGone(error: MissingPhotoError): Promise<void> {
    console.error('Entrega sin guardar, faltan sus fotos:', error.ids);
    const slots = ([1, 2] as const).filter((slot) => error.fields.includes(`evidencia${slot}`));
    for (const slot of slots) {
      const gone = this.fotos[slot];
      this.showPreview(slot, null);
      this.fotos[slot] = null;
      void gone?.end().catch(() => undefined);
    }
    try {
      const alert = await this.alerts.create({ ...missingPhotoAlert(slots), buttons: ['OK'] });
      await alert.present();
    } catch (alertError) {
      console.error('Error mostrando el aviso de error:', alertError);
    }
  }

  /**
   * The customer of the stored order this screen delivers, as it stands now: kept beside the
   * record so that the summary and the file name them even once the order is gone.
   */
  private customerNow(): DeliveryCustomer | undefined {
    const order = this.door.cliente();
    if (!order) return undefined;
    return { destinatario: displayText(order.destinatario), direccion: displayText(order.direccion) };
  }

  /** Field by field in the order the store and the server keep. */
  private buildRecord(cliente: SelectedOrder, fields: DeliveryFields, placa: string): Entrega {
    const { novedades, observaciones } = fields;
    return {
      id_entrega: cliente.id_entrega,
      factura: cliente.factura,
      fecha_entrega: fields.fechaEntrega,
      hora_entrega: fields.horaEntrega,
      // A hidden field leaves nothing behind, whatever the screen held.
      nombre_recibe: this.settings.askReceiverName ? receiverName(fields.nombreRecibe) : '',
      // Only with the receiver's consent, and only when the screen asks for it.
      cedula: this.settings.askReceiverId && fields.idConsent ? fields.cedula.trim() : '',
      lati: fields.lati,
      longi: fields.longi,
      // The photos by id: their bytes stay in the photo store, once.
      evidencia1: this.fotos[1]?.id ?? null,
      evidencia2: this.fotos[2]?.id ?? null,
      ...(novedades === undefined ? {} : { novedades }),
      ...(observaciones === undefined ? {} : { observaciones }),
      placa,
      clave_envio: this.deliveryIds.next(),
    };
  }

  private async showSavedAlert(factura: string): Promise<void> {
    const alert = await this.alerts.create({
      header: '✅ Entrega Guardada',
      message: `¡Entrega registrada exitosamente!\n\nFactura: ${factura}\n\n📝 Recuerda sincronizar para que la empresa vea tus resultados.`,
      // Its two buttons are the ways on: a tap beside it left the filled screen, one tap from a second record.
      backdropDismiss: false,
      buttons: [
        { text: '🏠 Ir al Inicio', handler: () => this.navigation.openThenReload('/home', 0) },
        { text: '📤 Sincronizar Ahora', handler: () => this.syncAtHome() },
      ],
    });
    await alert.present();
  }

  /** The category the driver picks from the list, or null when they go back to the screen. */
  private async askCategory(): Promise<IssueCategory | null> {
    let answer!: (category: IssueCategory | null) => void;
    const answered = new Promise<IssueCategory | null>((resolve) => (answer = resolve));
    const alert = await this.alerts.create({
      header: CATEGORY_HEADER,
      inputs: ISSUE_CATEGORIES.map((value) => ({
        type: 'radio',
        label: ISSUE_CATEGORY_LABELS[value],
        value,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Guardar',
          // Nothing picked yet: the list stays open.
          handler: (value: unknown) => {
            const category = ISSUE_CATEGORIES.find((c) => c === value);
            if (category === undefined) return false;
            answer(category);
            return true;
          },
        },
      ],
    });
    void alert.onDidDismiss().then(() => answer(null));
    await alert.present();
    return answered;
  }

  /** True when the screen has a position, or the driver chose, once, to save without one. */
  private async confirmNoPosition(): Promise<boolean> {
    if (!this.askNoPosition) return true;
    let answer!: (go: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alerts.create({
      header: '📍 Sin ubicación',
      message: '¿Guardar la entrega sin ubicación?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Guardar', handler: () => answer(true) },
      ],
    });
    void alert.onDidDismiss().then(() => answer(false));
    await alert.present();
    const go = await answered;
    if (go) this.askNoPosition = false;
    return go;
  }

  /** True when the order has no delivery yet, or the driver chose to record another one. */
  private async confirmAnother(cliente: SelectedOrder): Promise<boolean> {
    let earlier: OrderDelivery | undefined;
    try {
      // From the index: a save never reads the lists, however many wait.
      earlier = await this.lists.deliveryOf(cliente.id_entrega);
    } catch (error) {
      // Better a second record than a delivery the driver cannot save.
      console.error('Error buscando entregas anteriores:', error);
    }
    if (earlier === undefined) return true;
    let answer!: (another: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alerts.create({
      header: '⚠️ Entrega ya registrada',
      message:
        `La factura ${cliente.factura} ya tiene una entrega registrada a las ${earlier.hora_entrega}. ` +
        '¿Quieres registrar otra?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Registrar otra', handler: () => answer(true) },
      ],
    });
    void alert.onDidDismiss().then(() => answer(false));
    await alert.present();
    return answered;
  }

  private showSavedToast(): Promise<void> {
    return presentToast(this.toasts, {
      message: '📦 Entrega guardada localmente',
      duration: 2000,
      position: 'bottom',
      // Above the footer bar rather than over it.
      positionAnchor: FOOTER_ID,
      color: 'success',
      icon: 'checkmark-circle',
      buttons: [CLOSE_BUTTON],
    });
  }

  private async showError(message: string, header = SAVE_ERROR_HEADER): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      console.error('Error mostrando el aviso de error:', error);
    }
  }

  private syncAtHome(): void {
    this.nav.navigateBack('/home').then(
      (arrived) => {
        if (arrived !== false) setTimeout(() => void this.syncs.sync(), SYNC_AFTER_HOME_MS);
      },
      (error: unknown) => console.error('Error navegando a home:', error),
    );
  }
}

/** Resolves once the next frame has been drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
