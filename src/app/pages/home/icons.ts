import {
  calendar,
  call,
  checkmarkCircle,
  close,
  cube,
  flash,
  listCircle,
  logoWhatsapp,
  navigate,
  refreshCircle,
  search,
  time,
} from 'ionicons/icons';

/**
 * The path of a one-path ionicon (a data URL). The home screen draws its icons inline, as
 * <svg viewBox="0 0 512 512"><path [attr.d]></svg>: an ion-icon per icon, dozens per screen of
 * cards, would cost every reload and keystroke; CSS masks and background images cost far more to
 * paint; and a <use> builds its own copy of its symbol whenever a card enters the page, which a
 * search does for a whole screen of cards.
 */
export function iconPath(dataUrl: string): string {
  // The WhatsApp logo's path is drawn even-odd: its template says so.
  const paths = [...dataUrl.matchAll(/<path d='([^']+)'(?: fill-rule='evenodd')?\/>/g)];
  const onePath = paths.length === 1 && !/<(circle|rect|polygon|ellipse|line)/.test(dataUrl);
  return onePath ? paths[0]![1]! : '';
}

export const ICONS = {
  buscar: iconPath(search),
  caja: iconPath(cube),
  calendario: iconPath(calendar),
  cerrar: iconPath(close),
  check: iconPath(checkmarkCircle),
  lista: iconPath(listCircle),
  navegar: iconPath(navigate),
  rayo: iconPath(flash),
  recargar: iconPath(refreshCircle),
  reloj: iconPath(time),
  telefono: iconPath(call),
  whatsapp: iconPath(logoWhatsapp),
} as const;
