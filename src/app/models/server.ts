/** Paths of the company server's endpoints, after the server base URL. */
export const ENDPOINTS = {
  login: '/web/services/colombia/trazo/login.php',
  version: '/web/services/colombia/trazo/app_version.php',
  consultaPlaca: '/web/services/colombia/transportes/consulta_repartidor.php',
  entregasPorPlaca: '/web/services/colombia/transportes/entregas.php?id=',
  guardaEntrega: '/web/services/colombia/transportes/guarda_entregas.php',
} as const;

export interface LoginCredentials {
  username: string;
  password: string;
}

/** The element of the login answer that the app reads. */
export interface LoginAnswerItem {
  token: string;
  id_usuario: unknown;
  nombre: unknown;
  nit: unknown;
}

export interface PlateCheckRequest {
  placa: string;
}

/** A number or its text: the server's loosely typed database sends some fields either way. */
export type NumberOrText = number | string;

/** One order of the order download, as the server sends it. */
export interface OrderAnswerItem {
  id_entrega: NumberOrText;
  factura: NumberOrText;
  sap_cliente: NumberOrText;
  pedido_sap: NumberOrText;
  destinatario: string;
  direccion: string;
  barrio: string;
  ciudad: string;
  zona_entrega: NumberOrText;
  /** null or '' for an order with no telephone. */
  telefono: string | null;
  fecha_promesa: string | null;
  latitud: NumberOrText;
  longitud: NumberOrText;
  vendedor?: string;
  valor_total?: NumberOrText;
}

/**
 * The fields of the upload body, in the order the app builds, stores and sends them.
 * `novedades` and `observaciones` are left out when the driver never set them.
 */
export const UPLOAD_FIELDS = [
  'id_entrega',
  'factura',
  'fecha_entrega',
  'hora_entrega',
  'nombre_recibe',
  'cedula',
  'lati',
  'longi',
  'evidencia1',
  'evidencia2',
  'novedades',
  'observaciones',
  'placa',
] as const;

export type UploadField = (typeof UPLOAD_FIELDS)[number];

/** Fields of the upload body that may be missing. */
export const OPTIONAL_UPLOAD_FIELDS: readonly UploadField[] = ['novedades', 'observaciones'];

/** The upload body: one recorded delivery. */
export interface UploadRequest {
  id_entrega: string;
  factura: string;
  fecha_entrega: string;
  hora_entrega: string;
  nombre_recibe: string;
  cedula: string;
  lati: string;
  longi: string;
  evidencia1: string | null;
  evidencia2: string | null;
  /** Missing when no category was chosen. */
  novedades?: string;
  /** Missing when the remarks field was never touched. */
  observaciones?: string;
  placa: string;
}

/** Header that names one delivery across its uploads, so that the server can tell a repeat. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The version answer. */
export interface VersionInfo {
  version: string;
  force_update?: unknown;
  download_url?: string;
  release_notes?: string | null;
}
