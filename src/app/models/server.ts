import type { Entrega } from './entrega';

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

export type UploadRequest = Entrega;

/** The version answer. */
export interface VersionInfo {
  version: string;
  force_update?: unknown;
  download_url?: string;
  release_notes?: string | null;
}

export interface VersionCheckResult {
  updateAvailable: boolean;
  data: VersionInfo | null;
}
