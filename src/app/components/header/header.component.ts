import { Component, DestroyRef, OnDestroy, OnInit, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  barChart,
  checkmarkDone,
  cloudDownload,
  home,
  logOut,
  map,
  menu,
  personCircle,
  sync,
} from 'ionicons/icons';

import { FullReload } from '../../platform/app/full-reload';
import { DEFAULT_DRIVER_NAME } from '../../models/session';
import { AuthService } from '../../services/session/auth.service';
import { LogoutService } from '../../services/session/logout.service';
import { BackClosers } from '../../services/ui/back-closers';
import { footerBarInView } from '../../services/ui/footer-bar';
import { ListsService } from '../../services/store/lists.service';
import { NotificationService } from '../../services/reminders/notification.service';
import { OrderDownloadService } from '../../services/orders/order-download.service';
import { SyncService } from '../../services/sync/sync.service';

/** Pause between a menu navigation and the reload, so that the new screen shows first. */
const MENU_RELOAD_DELAY_MS = 500;
/** Pause between a menu tap and the download or synchronisation, so that the menu has closed. */
const FOOTER_ACTION_DELAY_MS = 100;

/** One entry of the driver's menu: a screen to open, or the footer bar's download or synchronisation. */
interface MenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly opens: { readonly route: string } | { readonly action: 'download' | 'sync' };
  /** A count shown beside the label while above zero, in this colour. */
  readonly badge?: { readonly count: Signal<number>; readonly color: 'warning' | 'success' };
  /** Greyed out while its count is zero: there is nothing for it to do. */
  readonly needsCount?: boolean;
}

/** The top bar of the working screens, with the driver's menu. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonList, IonItem, IonLabel, IonBadge],
})
export class HeaderComponent implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly lists = inject(ListsService);
  private readonly fullReload = inject(FullReload);
  private readonly downloads = inject(OrderDownloadService);
  private readonly syncs = inject(SyncService);
  private readonly logouts = inject(LogoutService);
  // Created with the first working screen, not with the login screen.
  private readonly reminders = inject(NotificationService);

  // Shown whenever there is a session: without a name the driver still needs the way out.
  readonly nombres = computed(() => this.auth.driver() || DEFAULT_DRIVER_NAME);
  readonly placa = this.auth.placa;
  readonly isLoggedIn = computed(() => this.auth.isLoggedIn());
  readonly showMenu = signal(false);
  readonly currentRoute = signal('');
  // What is still to deliver, not every downloaded order.
  readonly pendientes = this.lists.toDeliverCount;
  readonly entregados = this.lists.waitingCount;

  protected readonly menuEntries: readonly MenuEntry[] = [
    {
      label: 'Inicio',
      icon: 'home',
      opens: { route: '/home' },
      badge: { count: this.pendientes, color: 'warning' },
    },
    { label: 'Descargar', icon: 'cloud-download', opens: { action: 'download' } },
    {
      label: 'Sincronizar',
      icon: 'sync',
      opens: { action: 'sync' },
      badge: { count: this.entregados, color: 'success' },
      needsCount: true,
    },
    { label: 'Resumen', icon: 'bar-chart', opens: { route: '/resumen' } },
    { label: 'Antes de salir', icon: 'checkmark-done', opens: { route: '/antes-de-salir' } },
    { label: '🗺️ Ruta del día', icon: 'map', opens: { route: '/mapa-directo' } },
  ];

  constructor() {
    addIcons({ menu, personCircle, home, cloudDownload, sync, barChart, checkmarkDone, map, logOut });
    this.router.events.pipe(takeUntilDestroyed()).subscribe(() => this.currentRoute.set(this.router.url));
    // Android's back closes the open menu before it leaves the screen.
    const unregister = inject(BackClosers).add(() => {
      if (!this.showMenu()) return false;
      this.closeMenu();
      return true;
    });
    inject(DestroyRef).onDestroy(unregister);
  }

  ngOnInit(): void {
    this.currentRoute.set(this.router.url);
    if (this.isLoggedIn()) void this.lists.ready();
  }

  ngOnDestroy(): void {
    this.reminders.stopReminders();
  }

  toggleMenu(): void {
    this.showMenu.update((open) => !open);
  }

  closeMenu(): void {
    this.showMenu.set(false);
  }

  navigateTo(path: string): void {
    const navigation = this.router.navigateByUrl(path);
    this.closeMenu();
    navigation.then(
      () => setTimeout(() => this.fullReload.reload(), MENU_RELOAD_DELAY_MS),
      (error: unknown) => console.error('Error navegando desde el menú:', error),
    );
  }

  /** The screen shown when `entry` is the one it opens. */
  protected isCurrent(entry: MenuEntry): boolean {
    return 'route' in entry.opens && this.currentRoute() === entry.opens.route;
  }

  protected choose(entry: MenuEntry): void {
    if ('route' in entry.opens) this.navigateTo(entry.opens.route);
    else if (entry.opens.action === 'download') this.downloadData();
    else this.syncData();
  }

  /** The footer bar's download, on a screen that has the bar; elsewhere only the menu closes. */
  downloadData(): void {
    this.closeMenu();
    setTimeout(() => {
      if (footerBarInView(this.router)) void this.downloads.download();
    }, FOOTER_ACTION_DELAY_MS);
  }

  /** The footer bar's synchronisation, on a screen that has the bar; elsewhere only the menu closes. */
  syncData(): void {
    this.closeMenu();
    setTimeout(() => {
      if (footerBarInView(this.router)) void this.syncs.sync();
    }, FOOTER_ACTION_DELAY_MS);
  }

  async logout(): Promise<void> {
    this.closeMenu();
    await this.logouts.logout();
  }
}
