import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { barcodeOutline, downloadOutline, homeOutline, listOutline, syncOutline } from 'ionicons/icons';

import { environment } from '../../environment';
import { OnScreenKeyboard } from '../../platform/app/keyboard';
import { OrderDownloadService } from '../../services/orders/order-download.service';
import { ListsService } from '../../services/store/lists.service';
import { ScreenNavigation } from '../../services/ui/screen-navigation.service';
import { QuietUploadService } from '../../services/sync/quiet-upload.service';
import { SyncService } from '../../services/sync/sync.service';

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

/** The bottom bar of the working screens: version, navigation, download and synchronisation. */
@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IonIcon, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // With the keyboard open the bar would sit on top of it and hide what the driver is typing for.
  host: { '[class.teclado-abierto]': 'keyboardOpen()' },
})
export class FooterComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly lists = inject(ListsService);
  private readonly navigation = inject(ScreenNavigation);
  private readonly downloads = inject(OrderDownloadService);
  private readonly syncs = inject(SyncService);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly quiet = inject(QuietUploadService);
  /** The spinner on "Sincronizar": a quiet upload is sending. */
  protected readonly quietSending = this.quiet.isSending;
  /** The warning mark on "Sincronizar": why the last quiet upload left deliveries waiting. */
  protected readonly quietFailure = computed(() =>
    this.quiet.isSending() ? null : this.quiet.lastFailure(),
  );

  readonly appVersion = environment.version;
  protected readonly keyboardOpen = inject(OnScreenKeyboard).open;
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

  constructor() {
    addIcons({ barcodeOutline, homeOutline, downloadOutline, syncOutline, listOutline });
    // Whoever started it, a download or a synchronisation that ended changes the dots.
    let first = true;
    effect(() => {
      this.syncs.runsEnded();
      this.downloads.ordersStored();
      if (first) {
        first = false;
        return;
      }
      untracked(() => void this.checkPendingRecords().catch(logPendingError));
    });
  }

  ngOnInit(): void {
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

  download(): Promise<void> {
    return this.downloads.download();
  }

  /** Reads the recorded deliveries, asks for confirmation and sends them: one run for the whole app. */
  sync(): Promise<void> {
    return this.syncs.sync();
  }

  protected run(option: FooterOption, event?: Event): void {
    // The warning mark sits inside the button: a tap on it opens the reason instead.
    const target = event?.target;
    if (option.label === 'Sincronizar' && target instanceof Element && target.closest('.aviso')) {
      void this.quiet
        .explainFailure()
        .catch((error: unknown) => console.error('Error mostrando el motivo:', error));
      return;
    }
    option.action();
  }

  private async start(): Promise<void> {
    await this.checkPendingRecords().catch(logPendingError);
    this.setActiveOption();
  }

  private option(icon: string, label: FooterLabel, action: () => void): FooterOption {
    return { icon, label, action, badge: false, active: false };
  }
}

function logPendingError(error: unknown): void {
  console.error('Error leyendo los pendientes:', error);
}
