/** Names of the session keys in the cookie store and the local-storage area. */
export const SESSION_KEYS = {
  token: 'token',
  idCliente: 'idCliente',
  nombres: 'nombres',
  nit: 'nit',
  placaCarro: 'placaCarro',
  isAuthenticated: 'isAuthenticated',
  // The stored name predates the NIT login; installed phones keep it, so it stays.
  rememberedNit: 'email',
} as const;

/**
 * Why a session ends, which decides what goes with it:
 * - `logout`: the driver's own log-out; the orders and waiting deliveries go (the history too
 *   with `clearHistoryOnLogout`), and the app starts afresh on the login screen;
 * - `version`: a newer version was announced; the session goes, the lists stay, and the login
 *   screen opens without a reload, under the version notice;
 * - `refused`: the server refused the credentials, or the phone would not keep the session;
 *   what is left of a session goes and the driver stays on the login screen.
 */
export type SessionEndReason = 'logout' | 'version' | 'refused';

/** Shown in the header and the menu when the server sent no name. */
export const DEFAULT_DRIVER_NAME = 'Conductor';

/**
 * The plate as the rule and the server see it: painted plates read "ABC-123" or "ABC 123", and
 * drivers type lower case.
 */
export function normalizePlate(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}
