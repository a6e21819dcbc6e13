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

// The home screen draws its icons as <svg><use href="#ico-…"></svg> on one sprite of ionicons:
// dozens of ion-icon components per screen of cards would cost every reload and keystroke, and
// CSS masks cost far more to paint.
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
