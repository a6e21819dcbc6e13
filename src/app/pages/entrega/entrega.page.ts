import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, chevronBack, close } from 'ionicons/icons';

import { ISSUE_CATEGORIES, ISSUE_CATEGORY_LABELS } from '../../models/entrega';
import { formatPesos } from '../../models/money';
import { RECEIVER_ID_MAX, receiverIdDigits } from '../../models/receiver-id';
import { MessageBox } from '../../platform/app/message-box';
import { PositionService } from '../../platform/device/position';
import { AuthService } from '../../services/session/auth.service';
import { CustomerDoor } from './customer-door';
import { APP_SETTINGS } from '../../settings';
import {
  SelectedOrder,
  DeliveryCapture,
  DeliveryFields,
  RECEIVER_NAME_MAX,
  receiverName,
} from './delivery-capture';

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
  private readonly position = inject(PositionService);
  private readonly messageBox = inject(MessageBox);
  private readonly auth = inject(AuthService);
  private onScreen = true;

  protected readonly categorias = ISSUE_CATEGORIES;
  protected readonly etiquetas = ISSUE_CATEGORY_LABELS;
  private readonly settings = inject(APP_SETTINGS);
  protected readonly preguntarQuienRecibe = this.settings.askReceiverName;
  protected readonly maxNombreRecibe = RECEIVER_NAME_MAX;
  protected readonly preguntarCedula = this.settings.askReceiverId;
  protected readonly maxCedula = RECEIVER_ID_MAX;
  protected readonly textoAutorizacion = `${this.settings.companyName} usará este número solo para probar la entrega de este pedido.`;

  readonly clienteSeleccionado = signal<SelectedOrder | null>(null);
  readonly facturaEntrega = signal('');
  readonly fechaEntrega = signal('');
  readonly horaEntrega = signal('');
  readonly nombreRecibe = signal('');
  // Shown only with `askReceiverId`; kept in the record only with the receiver's consent.
  readonly cedula = signal('');
  readonly autorizaCedula = signal(false);
  readonly novedades = signal<string | undefined>(undefined);
  readonly observaciones = signal<string | undefined>(undefined);
  readonly lati = signal('');
  readonly longi = signal('');
  /** The stored order's customer and the distance to it. */
  protected readonly puerta = new CustomerDoor();
  /** What the driver collects for the order; empty when the order carries no amount. */
  protected readonly valorTotal = computed(() => formatPesos(this.puerta.cliente()?.valor_total));
  /** The photos and the save. */
  private readonly capture = new DeliveryCapture(this.puerta);
  /** The previews of the photos taken here, shown from the phone's own bytes. */
  readonly evidencia1 = this.capture.previews[1];
  readonly evidencia2 = this.capture.previews[2];
  /** What leaving would throw away, as one text; empty when nothing was filled. */
  private readonly work = computed(() => {
    const parts = [
      this.observaciones()?.trim() ?? '',
      this.evidencia1() ?? '',
      this.evidencia2() ?? '',
      this.novedades() ?? '',
      this.preguntarQuienRecibe ? receiverName(this.nombreRecibe()) : '',
      this.preguntarCedula ? this.cedula().trim() : '',
    ];
    return parts.every((part) => part === '') ? '' : JSON.stringify(parts);
  });
  /** The work as the last save stored it: leaving right after a save asks nothing. */
  private readonly savedWork = signal('');
  /** Work on the screen that no save has stored. */
  readonly unsaved = computed(() => this.work() !== '' && this.work() !== this.savedWork());

  constructor() {
    addIcons({ chevronBack, camera, checkmarkCircle, close });
    inject(DestroyRef).onDestroy(() => (this.onScreen = false));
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

  seleccionarCliente(cliente: SelectedOrder): void {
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
      this.capture.positionFailed();
      // A fix that fails after the driver left belongs to no screen.
      if (this.onScreen) this.messageBox.show(`Error al obtener las coordenadas: ${messageOf(error)}`);
    }
  }

  tomarFoto(n: number): Promise<void> {
    return this.capture.takePhoto(n === 1 ? 1 : 2);
  }

  guardarEntrega(): Promise<void> {
    return this.capture.save(
      this.clienteSeleccionado(),
      () => this.fields(),
      (category) => this.novedades.set(category),
      {
        // Saved without the cédula: the screen no longer shows one either.
        dropId: () => this.cedula.set(''),
        stored: () => this.savedWork.set(this.work()),
      },
    );
  }

  /**
   * Asked by the route on every way out (the back control, the footer, the header's menu,
   * Android's back): with work not saved the driver chooses to stay or to leave it behind.
   */
  mayLeave(): Promise<boolean> | boolean {
    // A log-out asked already; a session ended elsewhere leaves the screen anyway.
    if (!this.unsaved() || !this.auth.isLoggedIn()) return true;
    return this.capture.mayLeave();
  }

  /**
   * Takes a photo back before saving: off the screen, out of the scratch key and out of the record,
   * and out of the photo store unless a delivery already saved from this screen has it.
   */
  quitarFoto(n: number): Promise<void> {
    return this.capture.removePhoto(n === 1 ? 1 : 2);
  }

  protected volver(): void {
    this.nav.navigateBack('/home').catch((error: unknown) => console.error('Error navegando a home:', error));
  }

  protected onNovedad(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.novedades.set(typeof value === 'string' ? value : undefined);
  }

  protected onNombreRecibe(event: Event): void {
    this.nombreRecibe.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected onCedula(event: Event): void {
    const input = event.target as HTMLIonInputElement | null;
    const digits = receiverIdDigits((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    // A letter, a dot or a space typed or pasted goes at once, so the field shows what is kept.
    if (input && input.value !== digits) input.value = digits;
    this.cedula.set(digits);
  }

  protected onAutorizaCedula(event: Event): void {
    this.autorizaCedula.set((event as CustomEvent<{ checked?: boolean }>).detail?.checked === true);
  }

  protected onObservaciones(event: Event): void {
    this.observaciones.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  private fields(): DeliveryFields {
    return {
      fechaEntrega: this.fechaEntrega(),
      horaEntrega: this.horaEntrega(),
      nombreRecibe: this.nombreRecibe(),
      cedula: this.cedula(),
      idConsent: this.autorizaCedula(),
      lati: this.lati(),
      longi: this.longi(),
      novedades: this.novedades(),
      observaciones: this.observaciones(),
    };
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
