import { Router } from '@angular/router';

/** The routes whose screen carries the footer bar; the customer map and the plate screen do not. */
const FOOTER_BAR_ROUTES: ReadonlySet<string> = new Set(['home', 'entrega', 'resumen', 'mapa-directo']);

/**
 * Whether the screen in view carries the footer bar. The header's menu and the reminders start a
 * download or a synchronisation only there, as the bar's own options would.
 */
export function footerBarInView(router: Router): boolean {
  const path = router.url.split(/[?#]/)[0];
  return FOOTER_BAR_ROUTES.has(path.split('/').filter(Boolean)[0] ?? '');
}
