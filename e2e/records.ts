// Made-up orders and deliveries in the shapes the server sends and the app stores, for the fault
// suite and the load bench. `text` replaces every text field, for markup probes.

import type { Page } from '@playwright/test';

import type { Cliente } from '../src/app/models/cliente';
import type { Entrega, EntregaHistorial } from '../src/app/models/entrega';

const BARRIOS = ['Chapinero', 'Kennedy', 'Suba', 'Usaquén', 'Fontibón', 'Engativá', 'Bosa', 'Teusaquillo'];
const NOVEDADES = ['Sin Novedad', 'Demora en Entrega', 'Entrega Parcial', 'Direccion Errada', 'Otro'];

/** Today in Bogotá as YYYY-MM-DD, moved by `days`. */
function bogotaDay(days: number): string {
  const now = new Date(Date.now() + days * 86_400_000 - 5 * 3_600_000);
  return now.toISOString().slice(0, 10);
}

export function order(i: number, text?: string): Cliente {
  const t = (plain: string) => text ?? plain;
  return {
    id_entrega: i % 2 === 0 ? 100_000 + i : String(100_000 + i),
    factura: text ?? (i % 3 === 0 ? String(7_000_000 + i) : 7_000_000 + i),
    sap_cliente: text ?? 300_000 + (i % 500),
    pedido_sap: text ?? String(4_500_000_000 + i),
    destinatario: t(`Tienda ${i} ${BARRIOS[i % BARRIOS.length]}`),
    direccion: t(`Calle ${(i % 150) + 1} # ${i % 90}-${(i % 70) + 2}`),
    barrio: t(BARRIOS[i % BARRIOS.length]),
    ciudad: t('Bogotá'),
    zona_entrega: text ?? (i % 7) + 1,
    telefono: t(`310 ${String(100 + (i % 900)).padStart(3, '0')} ${String(i % 10_000).padStart(4, '0')}`),
    fecha_promesa: t(bogotaDay((i % 5) - 2)),
    latitud: 4.6 + (i % 100) / 1000,
    longitud: -74.1 + (i % 80) / 1000,
    vendedor: t('Andrea Salazar'),
  };
}

export function orders(count: number, text?: string): Cliente[] {
  return Array.from({ length: count }, (_, i) => order(i, text));
}

/** A delivery as the capture screen records it; `photos` become both evidence fields. */
export function delivery(i: number, options: { photo?: string | null; text?: string } = {}): Entrega {
  const { photo = null, text } = options;
  const record: Entrega = {
    id_entrega: text ?? String(100_000 + i),
    factura: text ?? String(7_000_000 + i),
    fecha_entrega: '23/12/2026',
    hora_entrega: `${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    nombre_recibe: text ?? '',
    cedula: text ?? '',
    lati: String(4.6 + (i % 100) / 1000),
    longi: String(-74.1 + (i % 80) / 1000),
    evidencia1: photo,
    evidencia2: photo,
    novedades: text ?? NOVEDADES[i % NOVEDADES.length],
    observaciones: text ?? `Entrega ${i}`,
    placa: 'ABC123',
  };
  return record;
}

export function deliveries(
  count: number,
  options: { photo?: string | null; text?: string; from?: number } = {},
): Entrega[] {
  const from = options.from ?? 0;
  return Array.from({ length: count }, (_, i) => delivery(from + i, options));
}

export function historyRecords(
  count: number,
  options: { text?: string; from?: number } = {},
): EntregaHistorial[] {
  return deliveries(count, options).map((d, i) => ({
    ...d,
    fecha_sincronizacion: new Date(Date.UTC(2026, 11, 22, 13, 0, i)).toISOString(),
  }));
}

/**
 * A photo as the capture screen keeps it: a JPEG data URL of `width`×`height`, drawn with
 * gradients and grain so that it compresses like a real picture (some hundreds of kB at 1600 px).
 */
export function photoDataUrl(page: Page, width = 1600, height = 1200, seed = 1): Promise<string> {
  return page.evaluate(
    ([w, h, s]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(0.6, '#d9c7a3');
      sky.addColorStop(1, '#6b5a45');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      // No named helpers in here: the bench's TypeScript loader would wrap them in a helper the page lacks.
      let x = s * 9301 + 49297;
      for (let i = 0; i < 400; i++) {
        const r = [0, 0, 0, 0, 0, 0].map(() => (x = (x * 9301 + 49297) % 233280) / 233280);
        g.fillStyle = `hsla(${r[0] * 360}, 35%, ${30 + r[1] * 40}%, 0.5)`;
        g.fillRect(r[2] * w, r[3] * h, r[4] * w * 0.2, r[5] * h * 0.2);
      }
      const grain = g.getImageData(0, 0, w, h);
      for (let i = 0; i < grain.data.length; i += 4) {
        x = (x * 9301 + 49297) % 233280;
        const n = (x / 233280 - 0.5) * 24;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      g.putImageData(grain, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height, seed] as const,
  );
}
