import { readDeliveryDate } from '../../models/dates';
import { counted } from '../../models/plural';
import type { LastDownload } from '../../services/orders/download-mark';
import { isNewerVersion } from '../../services/update/update.service';

/** A line's colour, named after the palette. */
export type CheckState = 'success' | 'warning' | 'danger';

/** One line of the pre-shift check: its state, its figure and, unless green, how to fix it. */
export interface Check {
  estado: CheckState;
  cifra: string;
  arreglo?: string;
}

export type GrantState = 'granted' | 'denied' | 'prompt' | null;

const MB = 1024 * 1024;
export const ESPACIO_AVISO_BYTES = 500 * MB;
export const ESPACIO_FALLA_BYTES = 100 * MB;
/** Farther apart than this, delivery times written by the phone can no longer be trusted. */
export const RELOJ_AVISO_MS = 2 * 60_000;
/** A fix vaguer than this cannot tell one customer's door from the next block. */
export const PRECISION_AVISO_M = 100;
export const BATERIA_AVISO = 0.3;
export const BATERIA_FALLA = 0.15;

const ok = (cifra: string): Check => ({ estado: 'success', cifra });
const aviso = (cifra: string, arreglo: string): Check => ({ estado: 'warning', cifra, arreglo });
const falla = (cifra: string, arreglo: string): Check => ({ estado: 'danger', cifra, arreglo });

const decimal = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const entero = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 });

/** "420 MB", "1,5 GB". */
export function formatBytes(bytes: number): string {
  const mb = bytes / MB;
  return mb < 1024 ? `${entero.format(Math.floor(mb))} MB` : `${decimal.format(mb / 1024)} GB`;
}

export function checkSpace(libres: number | null): Check {
  if (libres === null) {
    return aviso('No disponible', 'Revisa en Ajustes › Almacenamiento que el teléfono tenga espacio libre.');
  }
  const cifra = `${formatBytes(libres)} libres`;
  if (libres < ESPACIO_FALLA_BYTES) {
    return falla(cifra, 'Borra fotos o aplicaciones que no uses: sin espacio no se pueden guardar entregas.');
  }
  if (libres < ESPACIO_AVISO_BYTES) {
    return aviso(cifra, 'Libera espacio borrando fotos o videos viejos antes de salir.');
  }
  return ok(cifra);
}

export interface LocationState {
  permiso: GrantState;
  /** The phone's location setting; null where it cannot be read. */
  encendida: boolean | null;
  /** The accuracy of a fix in metres, or null when no fix came (or none was tried). */
  precisionM: number | null;
}

export function checkLocation({ permiso, encendida, precisionM }: LocationState): Check {
  if (encendida === false) {
    return falla(
      'Ubicación del teléfono apagada',
      'Enciende la ubicación desde el panel de ajustes rápidos.',
    );
  }
  if (permiso === 'denied') {
    return falla(
      'Permiso denegado',
      'Permite la ubicación en Ajustes › Aplicaciones › Entregas Tarquesa › Permisos.',
    );
  }
  if (permiso !== 'granted') {
    return aviso('Permiso sin conceder', 'Permite la ubicación cuando la app la pida al abrir una entrega.');
  }
  if (precisionM === null) {
    return aviso('Sin señal de GPS', 'Sal a un lugar despejado y toca «Revisar de nuevo».');
  }
  const cifra = `Precisión de ${entero.format(Math.round(precisionM))} m`;
  if (precisionM > PRECISION_AVISO_M) {
    return aviso(cifra, 'Activa la ubicación precisa del teléfono y espera unos segundos a cielo abierto.');
  }
  return ok(cifra);
}

export function checkNotifications(permiso: GrantState): Check {
  if (permiso === 'granted') return ok('Permitidas');
  if (permiso === null) {
    return aviso('No disponibles', 'Abre la app instalada en el teléfono para recibir los recordatorios.');
  }
  if (permiso === 'denied') {
    return falla(
      'Bloqueadas',
      'Permite las notificaciones en Ajustes › Aplicaciones › Entregas Tarquesa para ver los recordatorios.',
    );
  }
  return aviso('Sin conceder', 'Acepta las notificaciones cuando la app las pida.');
}

export function checkCamera(permiso: GrantState): Check {
  if (permiso === 'granted') return ok('Permitida');
  if (permiso === null) return aviso('No disponible', 'Toma una foto de prueba para comprobar la cámara.');
  if (permiso === 'denied') {
    return falla(
      'Bloqueada',
      'Permite la cámara en Ajustes › Aplicaciones › Entregas Tarquesa para tomar las fotos de entrega.',
    );
  }
  return aviso('Sin conceder', 'Acepta la cámara la primera vez que tomes una foto.');
}

/** "45 s", "3 min", "2 h 5 min". */
function formatDuration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
}

/** `desfaseMs` is the phone's time minus the server's; null when the server's time is unknown. */
export function checkClock(desfaseMs: number | null): Check {
  if (desfaseMs === null) {
    return aviso('Sin comparar', 'Conéctate a internet y toca «Revisar de nuevo» para comparar la hora.');
  }
  const distancia = Math.abs(desfaseMs);
  if (distancia <= RELOJ_AVISO_MS) return ok(`Al día (${formatDuration(distancia)} de diferencia)`);
  return aviso(
    `${formatDuration(distancia)} ${desfaseMs > 0 ? 'adelantado' : 'atrasado'}`,
    'Activa «Fecha y hora automáticas» en los ajustes del teléfono.',
  );
}

/** A `Date` header as the server's time at the moment of the answer, or null. */
export function clockOffset(dateHeader: string | null, sentAt: number, receivedAt: number): number | null {
  if (!dateHeader) return null;
  const server = Date.parse(dateHeader);
  if (Number.isNaN(server)) return null;
  // The header drops the milliseconds: the server's moment lies half a second after it, on average.
  return (sentAt + receivedAt) / 2 - (server + 500);
}

export function checkBattery(
  lectura: { level: number | null; charging: boolean | null; saver: boolean | null } | null,
): Check {
  if (lectura === null || lectura.level === null) {
    return aviso('No disponible', 'Mira el nivel de batería del teléfono y cárgalo si le queda poco.');
  }
  const nivel = `${Math.round(lectura.level * 100)} %`;
  const cifra = lectura.charging ? `${nivel}, cargando` : nivel;
  if (!lectura.charging && lectura.level < BATERIA_FALLA) {
    return falla(cifra, 'Carga el teléfono antes de salir: el GPS y la cámara gastan mucha batería.');
  }
  if (!lectura.charging && lectura.level < BATERIA_AVISO) {
    return aviso(cifra, 'Conecta el teléfono al cargador del vehículo durante la ruta.');
  }
  if (lectura.saver === true) {
    return aviso(`${cifra}, ahorro activo`, 'Apaga el ahorro de batería: frena el GPS y los recordatorios.');
  }
  return ok(lectura.saver === false ? `${cifra}, sin ahorro` : cifra);
}

/** `servidor` is the version the server publishes, or null when it could not be asked. */
export function checkVersion(actual: string, servidor: string | null): Check {
  if (servidor === null) {
    return aviso(`v${actual}, sin comparar`, 'Conéctate a internet y toca «Revisar de nuevo».');
  }
  if (isNewerVersion(servidor, actual)) {
    return falla(
      `v${actual}; hay v${servidor}`,
      'Cierra sesión y descarga la nueva versión desde la pantalla de ingreso.',
    );
  }
  return ok(`v${actual}, la más reciente`);
}

/** Deliveries recorded on a day before the one holding `now`; dates that cannot be read count as earlier. */
export function checkEarlierWaiting(fechas: readonly unknown[], now: number, locale?: string): Check {
  const today = new Date(now);
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const anteriores = fechas.filter((fecha) => {
    const leida = readDeliveryDate(fecha, locale);
    return leida === null || leida.time < start;
  }).length;
  if (anteriores === 0) return ok(fechas.length === 0 ? 'Ninguna en espera' : 'Ninguna de días anteriores');
  return falla(
    `${counted(anteriores, 'entrega', 'entregas')} de días anteriores`,
    'Toca «Sincronizar» para enviarlas antes de empezar la ruta.',
  );
}

export function checkTodaysOrders(
  marca: LastDownload | null,
  placa: string,
  pedidos: number,
  now: number,
): Check {
  const descargar = 'Toca «Descargar» para bajar los pedidos de hoy.';
  // The stored list is no longer the one downloaded: a logout emptied it, or it was replaced.
  if (marca !== null && marca.pedidos !== pedidos) marca = null;
  if (marca === null) {
    return pedidos === 0
      ? falla('Sin pedidos', descargar)
      : aviso(`${counted(pedidos, 'pedido', 'pedidos')}, sin fecha de descarga`, descargar);
  }
  if (marca.placa.toUpperCase() !== placa.toUpperCase()) {
    return falla(`Descargados para ${marca.placa.toUpperCase()}`, descargar);
  }
  const hoy = new Date(now);
  const dia = new Date(marca.time);
  const mismoDia =
    hoy.getFullYear() === dia.getFullYear() &&
    hoy.getMonth() === dia.getMonth() &&
    hoy.getDate() === dia.getDate();
  if (!mismoDia) {
    const fecha = dia.toLocaleDateString('es-CO', { day: 'numeric', month: 'short' });
    return aviso(`Descargados el ${fecha}`, descargar);
  }
  const hora = dia.toLocaleTimeString('es-CO', { hour: 'numeric', minute: '2-digit' });
  return ok(`${counted(pedidos, 'pedido, descargado', 'pedidos, descargados')} a las ${hora}`);
}
