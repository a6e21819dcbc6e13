import {
  calendar,
  call,
  checkmarkCircle,
  close,
  cube,
  flash,
  list,
  logoWhatsapp,
  navigate,
  refresh,
  search,
  time,
} from 'ionicons/icons';

// The home screen draws its icons as CSS masks on plain spans (class "ico", size and colour from
// the text): dozens of ion-icon components per screen of cards would cost every reload. The
// outline parts of an ionicon take their fill and stroke from ion-icon's stylesheet; here the
// icon carries them itself.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';
const mask = (dataUrl: string): string =>
  `url("${dataUrl.replace(/<svg[^>]*>/, (svg) => svg + ICON_STYLE)}")`;

export const ICONOS = {
  calendario: mask(calendar),
  caja: mask(cube),
  cerrar: mask(close),
  check: mask(checkmarkCircle),
  lista: mask(list),
  navegar: mask(navigate),
  rayo: mask(flash),
  recargar: mask(refresh),
  reloj: mask(time),
  buscar: mask(search),
  telefono: mask(call),
  whatsapp: mask(logoWhatsapp),
} as const;
