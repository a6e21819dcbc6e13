/**
 * The position service's failures in Spanish. The browser answers with the numeric codes of
 * GeolocationPositionError and English messages; the phone's plugin with its documented
 * `OS-PLUG-GLOC-…` codes and English messages. Neither text reaches the driver.
 */

/** The driver refused the location, now or for good. */
const REFUSED = 'refused';
/** The phone's location setting is off. */
const LOCATION_OFF = 'off';
/** No answer within the time limit. */
const NO_TIME = 'time';
/** Anything else: no position could be had. */
const UNAVAILABLE = 'unavailable';

type Reason = typeof REFUSED | typeof LOCATION_OFF | typeof NO_TIME | typeof UNAVAILABLE;

const REASONS: Readonly<Record<string, Reason>> = {
  // GeolocationPositionError
  '1': REFUSED,
  '2': UNAVAILABLE,
  '3': NO_TIME,
  // @capacitor/geolocation
  'OS-PLUG-GLOC-0003': REFUSED,
  'OS-PLUG-GLOC-0007': LOCATION_OFF,
  'OS-PLUG-GLOC-0009': LOCATION_OFF,
  'OS-PLUG-GLOC-0017': LOCATION_OFF,
  'OS-PLUG-GLOC-0010': NO_TIME,
};

const TEXTS: Readonly<Record<Reason, string>> = {
  refused:
    'No hay permiso para usar la ubicación. Permítela en Ajustes › Aplicaciones › Entregas Tarquesa › Permisos › Ubicación (en el navegador, en los permisos del sitio).',
  off: 'La ubicación del teléfono está apagada. Enciéndela en Ajustes › Ubicación.',
  time: 'El GPS no respondió a tiempo. Busca un lugar con cielo abierto e intenta de nuevo.',
  unavailable: 'No se pudo obtener la ubicación. Revisa que el GPS esté encendido e intenta de nuevo.',
};

/** A failed fix or permission check, with a Spanish message for the driver and the original code. */
export class PositionError extends Error {
  constructor(
    readonly code: number | string | null,
    readonly reason: Reason,
    override readonly cause: unknown,
  ) {
    super(TEXTS[reason]);
    this.name = 'PositionError';
  }

  get refused(): boolean {
    return this.reason === REFUSED;
  }

  get locationOff(): boolean {
    return this.reason === LOCATION_OFF;
  }
}

/** What a position failure means, from its code alone; an unknown code is no position. */
export function positionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'number' || typeof code === 'string' ? code : null;
  return new PositionError(known, REASONS[String(known)] ?? UNAVAILABLE, error);
}
