import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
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

// The home screen draws its icons as plain SVG from ionicons' data: dozens of ion-icon components
// per screen of cards would cost every reload and keystroke, and CSS masks or background images
// cost far more to paint. Icons drawn once per screen use <svg><use href="#ico-…"></svg> on one
// sprite; the cards draw theirs inline (CARD_ICONS).
const FUENTES = {
  calendario: calendar,
  caja: cube,
  cerrar: close,
  check: checkmarkCircle,
  lista: list,
  navegar: navigate,
  rayo: flash,
  recargar: refresh,
  reloj: time,
  buscar: search,
  telefono: call,
  whatsapp: logoWhatsapp,
} as const;

/**
 * One ionicon (a data URL) as a symbol. Its outline parts take their fill and stroke from
 * ion-icon's stylesheet, so the symbol carries them itself.
 */
function symbol(nombre: string, dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const viewBox = /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512';
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
  return `<symbol id="ico-${nombre}" viewBox="${viewBox}">${inner}</symbol>`;
}

/**
 * The path of a one-path ionicon, for icons drawn inline as <svg><path [attr.d]></svg>. The cards
 * take theirs so: a <use> builds its own copy of the symbol each time a card enters the page,
 * and a search puts a whole screen of cards back in.
 */
function onlyPath(nombre: keyof typeof FUENTES): string {
  const svg = FUENTES[nombre];
  // The WhatsApp logo's path is drawn even-odd: its template says so.
  const paths = [...svg.matchAll(/<path d='([^']+)'(?: fill-rule='evenodd')?\/>/g)];
  if (paths.length !== 1 || /<(circle|rect|polygon|ellipse|line)/.test(svg)) {
    throw new Error(`El icono ${nombre} no es de un solo trazo`);
  }
  return paths[0]![1]!;
}

export const CARD_ICONS = {
  caja: onlyPath('caja'),
  calendario: onlyPath('calendario'),
  navegar: onlyPath('navegar'),
  rayo: onlyPath('rayo'),
  reloj: onlyPath('reloj'),
  telefono: onlyPath('telefono'),
  whatsapp: onlyPath('whatsapp'),
} as const;

const SPRITE = Object.entries(FUENTES)
  .map(([nombre, dataUrl]) => symbol(nombre, dataUrl))
  .join('');

/** The icons' sprite, once per screen; it shows nothing itself. */
@Component({
  selector: 'app-iconos',
  template: '',
  styles: ':host { position: absolute; width: 0; height: 0; overflow: hidden; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class IconSpriteComponent {
  constructor() {
    // Our own constant markup, never anything from an order.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.innerHTML =
      `<svg xmlns="http://www.w3.org/2000/svg">${SPRITE}</svg>`;
  }
}
