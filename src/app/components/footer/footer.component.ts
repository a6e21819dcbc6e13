import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { barcodeOutline, downloadOutline, homeOutline, listOutline, syncOutline } from 'ionicons/icons';

import { environment } from '../../environment';
import { Entrega } from '../../models/entrega';
import { FooterActions, FooterRegistry } from '../../services/footer-registry.service';
import { OrderDownloadService } from '../../services/order-download.service';
import { ScreenNavigation } from '../../services/screen-navigation.service';
import { ListsService } from '../../services/lists.service';
import { SyncService } from '../../services/sync.service';

/** Pause between a navigation from the bar and the full reload, so that the new screen shows first. */
export const FOOTER_RELOAD_DELAY_MS = 1000;

export type FooterLabel = 'Inicio' | 'Descargar' | 'Sincronizar' | 'Resumen';

export interface FooterOption {
  readonly icon: string;
  /** The text shown, also the entry's key. */
  readonly label: FooterLabel;
  readonly action: () => void;
  /** A dot on the icon: something waits behind this option. */
  readonly badge: boolean;
  /** Highlighted: the screen in view is this option's. */
  readonly active: boolean;
}

// Ionic fires these on the page's host element, not on its children, and they do not bubble.
const PAGE_ENTERS = ['ionViewWillEnter', 'ionViewDidEnter'] as const;
const PAGE_LEAVES = 'ionViewWillLeave';

/** The bottom bar of the working screens: version, navigation, download and synchronisation. */
@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IonIcon, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent implements OnInit, FooterActions {
  private readonly router = inject(Router);
  private readonly lists = inject(ListsService);
  private readonly registry = inject(FooterRegistry);
  private readonly navigation = inject(ScreenNavigation);
  private readonly downloads = inject(OrderDownloadService);
  private readonly syncs = inject(SyncService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  readonly appVersion = environment.version;
  private readonly entries = signal<readonly FooterOption[]>([
    this.option('home-outline', 'Inicio', () => this.goToInicio()),
    this.option('download-outline', 'Descargar', () => void this.download()),
    this.option('sync-outline', 'Sincronizar', () => void this.sync()),
    this.option('list-outline', 'Resumen', () => this.showResumen()),
  ]);
  /** Set once the counts are known; from then on the dots follow every change of the lists. */
  private readonly dotsShown = signal(false);
  readonly options = computed<readonly FooterOption[]>(() => {
    const shown = this.dotsShown();
    const clientes = this.lists.ordersCount();
    const entregas = this.lists.waitingCount();
    return this.entries().map((o) =>
      o.label === 'Resumen'
        ? { ...o, badge: shown && clientes > 0 }
        : o.label === 'Sincronizar'
          ? { ...o, badge: shown && entregas > 0 }
          : o,
    );
  });

  private leaveRegistry: (() => void) | null = null;

  constructor() {
    addIcons({ barcodeOutline, homeOutline, downloadOutline, syncOutline, listOutline });
    // A screen is created only when it is opened, so a new bar belongs to the screen coming into view.
    this.join();
    this.destroyRef.onDestroy(() => this.leave());
  }

  ngOnInit(): void {
    this.followPage();
    // Counted as pending work, so that the app is stable only once the dots are set.
    void this.pendingTasks.run(() => this.start());
  }

  /** Sets the dots: "Resumen" while orders are stored, "Sincronizar" while deliveries wait. */
  async checkPendingRecords(): Promise<void> {
    await this.lists.refreshCounts();
    this.dotsShown.set(true);
  }

  /** Highlights "Inicio" on the home screen, otherwise "Resumen" on the summary, otherwise nothing. */
  setActiveOption(): void {
    const path = this.router.url.split(/[?#]/)[0];
    const active: FooterLabel | null = path.includes('/home')
      ? 'Inicio'
      : path.includes('/resumen')
        ? 'Resumen'
        : null;
    this.entries.update((options) => options.map((o) => ({ ...o, active: o.label === active })));
  }

  goToInicio(): void {
    this.navigation.openThenReload('/home', FOOTER_RELOAD_DELAY_MS);
  }

  showResumen(): void {
    this.navigation.openThenReload('/resumen', FOOTER_RELOAD_DELAY_MS);
  }

  /** The order download; it runs in a service of its own and refreshes the dots here. */
  download(): Promise<void> {
    return this.downloads.download(() => this.checkPendingRecords());
  }

  /** Reads the recorded deliveries, asks for confirmation and sends them: one run for the whole app. */
  sync(): Promise<void> {
    return this.syncs.sync(() => this.checkPendingRecords());
  }

  /** Sends `list`, the deliveries read when the synchronisation was asked for. */
  performSync(list: Entrega[]): Promise<void> {
    return this.syncs.performSync(list, () => this.checkPendingRecords());
  }

  protected run(option: FooterOption): void {
    option.action();
  }

  private async start(): Promise<void> {
    try {
      await this.checkPendingRecords();
    } catch (error) {
      console.error('Error leyendo los pendientes:', error);
    }
    this.setActiveOption();
  }

  private option(icon: string, label: FooterLabel, action: () => void): FooterOption {
    return { icon, label, action, badge: false, active: false };
  }

  /**
   * Ionic keeps a screen alive beneath the next one after a forward navigation: the bar of a
   * screen out of view must not answer the header's menu or a reminder.
   */
  private followPage(): void {
    const page = pageElementOf(this.host.nativeElement);
    if (!page) return;
    const join = () => this.join();
    const leave = () => this.leave();
    for (const event of PAGE_ENTERS) page.addEventListener(event, join);
    page.addEventListener(PAGE_LEAVES, leave);
    this.destroyRef.onDestroy(() => {
      for (const event of PAGE_ENTERS) page.removeEventListener(event, join);
      page.removeEventListener(PAGE_LEAVES, leave);
    });
  }

  private join(): void {
    this.leaveRegistry ??= this.registry.register(this);
  }

  private leave(): void {
    this.leaveRegistry?.();
    this.leaveRegistry = null;
  }
}

/** The routed screen that holds `element`: the outlet's direct child around it. */
function pageElementOf(element: HTMLElement): HTMLElement | null {
  const marked = element.closest<HTMLElement>('.ion-page');
  if (marked) return marked;
  let current: HTMLElement | null = element;
  while (current?.parentElement) {
    if (current.parentElement.tagName === 'ION-ROUTER-OUTLET') return current;
    current = current.parentElement;
  }
  return null;
}
