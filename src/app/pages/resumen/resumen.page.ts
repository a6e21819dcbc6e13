import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  cloudDownload,
  documentTextOutline,
  list,
  refresh,
  syncCircle,
  time,
  trash,
} from 'ionicons/icons';

import { agreeing } from '../../models/plural';
import { ordersById } from '../../models/record-rules';
import { DayExportService } from '../../services/export/day-export.service';
import { DeliveryStore } from '../../services/store/delivery-store';
import { ListsService } from '../../services/store/lists.service';
import { UpdateService } from '../../services/update/update.service';
import { DeliveryDetailModal } from './delivery-detail/delivery-detail.modal';
import { PAGE_SIZE, PagedRecords } from './delivery-detail/record-pages';
import { shownDelivery } from './record-fields';
import {
  Conteos,
  DETAIL_SOURCES,
  DETAIL_TITLES,
  DetailType,
  RING_DASH,
  SIN_CONTEOS,
  StoreLists,
  clearHistoryMessage,
  countSummary,
  deliveredDescription,
  detailData,
  figuresLine,
  progressPercentage,
  ringOffset,
  withHistoryTotal,
} from './resumen-counts';

/** How long "Actualizando..." stays before the counts are read again. */
export const REFRESH_DELAY_MS = 1000;

/** The driver's dashboard: counts over the three store lists, progress, and quick actions. */
@Component({
  selector: 'app-resumen',
  templateUrl: './resumen.page.html',
  styleUrl: './resumen.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResumenPage {
  private readonly router = inject(Router);
  private readonly lists = inject(ListsService);
  private readonly deliveries = inject(DeliveryStore);
  private readonly updateService = inject(UpdateService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly exports = inject(DayExportService);

  private busy = false;

  /** Follows every change of the lists; zero until they have been counted once. No record is read. */
  readonly conteos = computed<Conteos>(() => {
    const waiting = this.lists.waitingMarks();
    const synced = this.lists.syncedMarks();
    const orders = this.lists.orderIds();
    if (!this.lists.countsLoaded() || waiting === null || synced === null || orders === null)
      return SIN_CONTEOS;
    // The marks hold only the listed orders' history; its length is the store's count.
    return withHistoryTotal(
      countSummary(
        orders,
        waiting,
        synced,
        (mark) => mark.id_entrega,
        (mark) => mark.conNovedad,
        (mark) => mark.notDelivered !== null,
      ),
      this.lists.historyCount(),
    );
  });
  /** The cards' and the legend's words, singular or plural by their figure. */
  protected readonly textos = computed(() => {
    const c = this.conteos();
    return {
      descargados: agreeing(c.pendientes, 'Descargado', 'Descargados'),
      entregados: agreeing(c.entregados, 'Entregado', 'Entregados'),
      pendientes: agreeing(c.porEntregar, 'Pendiente', 'Pendientes'),
      descripcionEntregados: deliveredDescription(c.entregasActuales, c.historialTotal),
      atencion: agreeing(c.conNovedades, 'Requiere atención especial', 'Requieren atención especial'),
      cuadre: figuresLine(c),
    };
  });
  readonly progreso = computed(() => progressPercentage(this.conteos()));
  protected readonly ringDash = RING_DASH;
  protected readonly ringOffset = computed(() => ringOffset(this.progreso()));
  protected readonly version = this.getAppVersion();

  constructor() {
    addIcons({
      chevronBack,
      chevronForward,
      cloudDownload,
      checkmarkCircle,
      time,
      alertCircle,
      list,
      documentTextOutline,
      refresh,
      syncCircle,
      trash,
    });
  }

  /** Each time the screen comes into view, also when it is shown again from the page stack. */
  ionViewWillEnter(): void {
    void this.checkPendingRecords();
  }

  /** Reads the counts again from the store, for what another tab may have changed. */
  async checkPendingRecords(): Promise<void> {
    // What cannot be read counts as empty.
    await this.lists.refresh().catch((error: unknown) => console.error('Error leyendo las listas:', error));
  }

  getAppVersion(): string {
    return this.updateService.getCurrentVersion();
  }

  goHome(): void {
    this.router
      .navigateByUrl('/home')
      .catch((error: unknown) => console.error('Error navegando al inicio:', error));
  }

  async showDetails(type: DetailType): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      let data: readonly unknown[] | PagedRecords;
      if (type === 'delivered') {
        // However long the history, only the page in view is read, and never a photo.
        data = await this.deliveryPages(false, ordersById(await this.readList('clientes')));
      } else {
        const lists: StoreLists = { clientes: [], entregas: [], historial: [] };
        const sources = DETAIL_SOURCES[type];
        // The orders first: a delivery's list names its customer from them where its row kept none.
        if (sources.includes('clientes')) lists.clientes = await this.readList('clientes');
        const orders = ordersById(lists.clientes);
        for (const source of sources) {
          if (source !== 'clientes') lists[source] = await this.readDeliveries(source, orders);
        }
        data = detailData(type, lists);
      }
      const modal = await this.modals.create({
        component: DeliveryDetailModal,
        componentProps: { title: DETAIL_TITLES[type], data, type },
      });
      await modal.present();
    } catch (error) {
      console.error('Error abriendo el detalle:', error);
    } finally {
      this.busy = false;
    }
  }

  async exportSummary(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.exports.exportDay();
    } finally {
      this.busy = false;
    }
  }

  async refreshData(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const waited = new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    const notice = await this.busyAlert('Actualizando...', 'Recargando datos del almacenamiento local');
    try {
      await waited;
      await this.checkPendingRecords();
    } finally {
      await notice?.dismiss().catch(() => undefined);
      this.busy = false;
    }
    await this.toast({
      message: 'Datos actualizados correctamente',
      duration: 2000,
      position: 'top',
      color: 'success',
    });
  }

  async checkForUpdates(): Promise<void> {
    await this.updateService.checkOnRequest();
  }

  async clearHistory(): Promise<void> {
    const { historialAnterior, historialTotal } = this.conteos();
    const confirm = await this.alerts.create({
      header: '⚠️ Limpiar Historial',
      message: clearHistoryMessage(historialAnterior, historialTotal - historialAnterior),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: '🗑️ Eliminar Todo', role: 'destructive', handler: () => void this.removeHistory() },
      ],
    });
    await confirm.present();
  }

  private async removeHistory(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const notice = await this.busyAlert('Limpiando...', 'Eliminando historial de entregas');
    let removed = false;
    try {
      // Through the store's queue: a synchronisation writing the history at the same time goes first.
      // The deliveries of the listed orders stay: the day's figures must not drop with the history.
      const keep = new Set((this.lists.orderIds() ?? []).filter((id): id is string => id !== null));
      await this.lists.clearHistory(keep);
      removed = true;
    } catch (error) {
      console.error('Error eliminando el historial:', error);
    } finally {
      await notice?.dismiss().catch(() => undefined);
      this.busy = false;
    }
    await this.toast(
      removed
        ? {
            message: '✅ Historial eliminado correctamente',
            duration: 3000,
            position: 'top',
            color: 'success',
            icon: 'trash',
          }
        : {
            message: '❌ No se pudo eliminar el historial',
            duration: 3000,
            position: 'top',
            color: 'danger',
          },
    );
  }

  /** An alert without buttons that a tap beside it cannot close; null when it could not be shown. */
  private async busyAlert(header: string, message: string): Promise<HTMLIonAlertElement | null> {
    try {
      const alert = await this.alerts.create({ header, message, backdropDismiss: false, buttons: [] });
      await alert.present();
      return alert;
    } catch (error) {
      console.error('Error mostrando el aviso:', error);
      return null;
    }
  }

  private async toast(options: ToastOptions): Promise<void> {
    try {
      const toast = await this.toasts.create(options);
      await toast.present();
    } catch (error) {
      console.error('Error mostrando el aviso:', error);
    }
  }

  /**
   * The deliveries of both lists (or those with an issue), read a page at a time from the
   * indexes, without their photos; the first now. The route's guard has waited for the store.
   */
  private async deliveryPages(
    issuesOnly: boolean,
    orders: ReadonlyMap<string, unknown>,
  ): Promise<PagedRecords> {
    try {
      const total = await this.deliveries.combinedTotal(issuesOnly);
      const pages = {
        total,
        read: async (offset: number, limit: number) =>
          (await this.deliveries.combinedPage(offset, limit, issuesOnly)).map((row) =>
            shownDelivery(row, orders),
          ),
      };
      return new PagedRecords(pages, await pages.read(0, PAGE_SIZE));
    } catch (error) {
      console.error('Error leyendo las entregas:', error);
      return new PagedRecords({ total: 0, read: async () => [] });
    }
  }

  /** A delivery list as its detail list shows it; one that cannot be read counts as empty. */
  private async readDeliveries(
    list: 'entregas' | 'historial',
    orders: ReadonlyMap<string, unknown>,
  ): Promise<unknown[]> {
    try {
      return (await this.lists.readDeliveries(list)).map((row) => shownDelivery(row, orders));
    } catch (error) {
      console.error(`Error leyendo ${list}:`, error);
      return [];
    }
  }

  /** A list; one that is absent, not a list or unreadable counts as empty. */
  private async readList(list: keyof StoreLists): Promise<unknown[]> {
    try {
      return await this.lists.readAll(list);
    } catch (error) {
      console.error(`Error leyendo ${list}:`, error);
      return [];
    }
  }
}
