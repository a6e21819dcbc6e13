import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, chevronBack, close } from 'ionicons/icons';

import { OrderDelivery } from '../../models/day';
import { Entrega, NOVEDADES } from '../../models/entrega';
import { idText } from '../../models/record-rules';
import { CameraService } from '../../platform/device/camera';
import { DeliveryIds } from '../../platform/storage/delivery-ids';
import { MessageBox } from '../../platform/app/message-box';
import { PositionService } from '../../platform/device/position';
import { MissingPhotoError, PhotoClaim } from '../../platform/storage/photo-store';
import { AuthService } from '../../services/session/auth.service';
import { EvidencePhotos, PhotoSlot } from '../../services/photos/delivery-photos';
import { NotificationService } from '../../services/reminders/notification.service';
import { ScreenNavigation } from '../../services/ui/screen-navigation.service';
import { ListsService } from '../../services/store/lists.service';
import { SyncService } from '../../services/sync/sync.service';
import { CLOSE_BUTTON, presentToast } from '../../services/ui/toasts';
import { PuertaDelCliente } from './customer-door';

/** The order handed over by the home screen or the summary list, as texts. */
export interface ClienteSeleccionado {
  id_entrega: string;
  factura: string;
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

@Component({
  selector: 'app-entrega',
  templateUrl: './entrega.page.html',
  styleUrl: './entrega.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntregaPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly evidence = inject(EvidencePhotos);
  private readonly lists = inject(ListsService);
  private readonly auth = inject(AuthService);
  private readonly camera = inject(CameraService);
  private readonly position = inject(PositionService);
  private readonly messageBox = inject(MessageBox);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly notifications = inject(NotificationService);
  private readonly syncs = inject(SyncService);
  private readonly navigation = inject(ScreenNavigation);
  private readonly deliveryIds = inject(DeliveryIds);
  private onScreen = true;

  protected readonly categorias = NOVEDADES;

  readonly clienteSeleccionado = signal<ClienteSeleccionado | null>(null);
  readonly facturaEntrega = signal('');
  readonly fechaEntrega = signal('');
  readonly horaEntrega = signal('');
  // Never displayed: records from this screen carry the empty text.
  readonly nombreRecibe = signal('');
  readonly cedula = signal('');
  readonly novedades = signal<string | undefined>(undefined);
  readonly observaciones = signal<string | undefined>(undefined);
  readonly lati = signal('');
  readonly longi = signal('');
  /** The previews of the photos taken here, shown from the phone's own bytes. */
  readonly evidencia1 = signal<string | null>(null);
  readonly evidencia2 = signal<string | null>(null);
  /** The photos shown, held for this screen: the only ones a record of this screen carries. */
  private readonly fotos: Record<PhotoSlot, PhotoClaim | null> = { 1: null, 2: null };
  /** The scratch keys of an earlier screen emptied, before a photo of this one goes in. */
  private readonly cleared: Promise<void>;
  /** The plate cookie, read again at each save. */
  placa = '';
  /** The stored order's customer and the distance to it. */
  protected readonly puerta = new PuertaDelCliente();
  private saving = false;

  constructor() {
    addIcons({ chevronBack, camera, checkmarkCircle, close });
    inject(DestroyRef).onDestroy(() => {
      this.onScreen = false;
      for (const preview of [this.evidencia1(), this.evidencia2()]) {
        if (preview) this.evidence.revokeObjectUrl(preview);
      }
      // Unsaved photos stay until a later screen's start or the sweep frees them.
      for (const claim of [this.fotos[1], this.fotos[2]]) void claim?.end().catch(() => undefined);
    });
    // The scratch keys keep the last photo taken, maybe for another order.
    this.cleared = this.evidence
      .clear()
      .catch((error: unknown) => console.error('Error borrando las fotos anteriores:', error));
    this.setFechaHoraActual();
    const params = this.route.snapshot.queryParamMap;
    const cliente = { id_entrega: params.get('id_entrega') ?? '', factura: params.get('factura') ?? '' };
    this.facturaEntrega.set(cliente.factura);
    this.seleccionarCliente(cliente);
    void this.puerta.load(cliente.id_entrega);
  }

  /** The moment of opening, in the phone's own locale (not the app's es-CO), as the server expects. */
  setFechaHoraActual(): void {
    const now = new Date();
    this.fechaEntrega.set(now.toLocaleDateString());
    this.horaEntrega.set(now.toLocaleTimeString());
  }

  seleccionarCliente(cliente: ClienteSeleccionado): void {
    this.clienteSeleccionado.set(cliente);
    this.setFechaHoraActual();
    void this.obtenerCoordenadas();
  }

  async obtenerCoordenadas(): Promise<void> {
    try {
      const fix = await this.position.getCurrentPosition();
      this.lati.set(String(fix.latitude));
      this.longi.set(String(fix.longitude));
      this.puerta.fix.set(fix);
    } catch (error) {
      // A fix that fails after the driver left belongs to no screen.
      if (this.onScreen) this.messageBox.show(`Error al obtener las coordenadas: ${messageOf(error)}`);
    }
  }

  async tomarFoto(n: number): Promise<void> {
    const slot = n === 1 ? 1 : 2;
    let dataUrl: string;
    try {
      const photo = await this.camera.takePhoto();
      if (!photo.base64String) throw new Error('La cámara no devolvió ninguna imagen');
      dataUrl = `data:image/${photo.format};base64,${photo.base64String}`;
    } catch (error) {
      // Cancelled or failed: the earlier photo of this number stays.
      console.debug('Foto no tomada:', error);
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

  async guardarEntrega(): Promise<void> {
    // One save at a time: a second tap while the first is under way would record the delivery twice.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.saveOnce();
    } finally {
      this.saving = false;
    }
  }

  private async saveOnce(): Promise<void> {
    const cliente = this.clienteSeleccionado() ?? { id_entrega: '', factura: '' };
    // The server refuses it, and on the phone it would mark another order's card as delivered.
    if (idText(cliente.id_entrega) === null) return this.showError(SIN_ID_MESSAGE, SIN_ID_HEADER);
    if (!(await this.confirmAnother(cliente))) return;
    if (!(await this.puerta.confirmar().catch(() => true))) return;
    let waiting: number;
    try {
      // The vehicle named now, which another tab may have changed since this screen opened.
      this.auth.refreshSession();
      this.placa = this.auth.placa();
      const record = this.buildRecord(cliente);
      waiting = await this.lists.appendDelivery(record);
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
  }

  /**
   * Takes a photo back before saving: off the screen, out of the scratch key and out of the record,
   * and out of the photo store unless a delivery already saved from this screen has it.
   */
  async quitarFoto(n: number): Promise<void> {
    const slot = n === 1 ? 1 : 2;
    const removed = this.fotos[slot];
    this.showPreview(slot, null);
    this.fotos[slot] = null;
    if (removed) await this.letGo(slot, removed);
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
    const shown = slot === 1 ? this.evidencia1 : this.evidencia2;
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

  protected volver(): void {
    this.nav.navigateBack('/home').catch((error: unknown) => console.error('Error navegando a home:', error));
  }

  protected onNovedad(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.novedades.set(typeof value === 'string' ? value : undefined);
  }

  protected onObservaciones(event: Event): void {
    this.observaciones.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** Field by field in the order the store and the server keep. */
  private buildRecord(cliente: ClienteSeleccionado): Entrega {
    const novedades = this.novedades();
    const observaciones = this.observaciones();
    return {
      id_entrega: cliente.id_entrega,
      factura: cliente.factura,
      fecha_entrega: this.fechaEntrega(),
      hora_entrega: this.horaEntrega(),
      nombre_recibe: this.nombreRecibe(),
      cedula: this.cedula(),
      lati: this.lati(),
      longi: this.longi(),
      // The photos by id: their bytes stay in the photo store, once.
      evidencia1: this.fotos[1]?.id ?? null,
      evidencia2: this.fotos[2]?.id ?? null,
      ...(novedades === undefined ? {} : { novedades }),
      ...(observaciones === undefined ? {} : { observaciones }),
      placa: this.placa,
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

  /** True when the order has no delivery yet, or the driver chose to record another one. */
  private async confirmAnother(cliente: ClienteSeleccionado): Promise<boolean> {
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

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
