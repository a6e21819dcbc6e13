import { Directive, ElementRef, OnDestroy, afterNextRender, inject, input } from '@angular/core';

/** Ionic's own English names of its inner controls, and ours. */
const IONIC_LABELS: Readonly<Record<string, string>> = {
  'search text': 'Buscar',
  reset: 'Borrar búsqueda',
  'Show password': 'Mostrar contraseña',
  'Hide password': 'Ocultar contraseña',
};

/**
 * Gives the inner controls of an Ionic component Spanish names: Ionic writes fixed English
 * `aria-label`s (the searchbar's input and clear button, the password toggle) and writes them
 * again when it redraws, so they are watched, in the light DOM and in open shadow roots.
 */
@Directive({ selector: '[appSpanishLabels]' })
export class SpanishLabelsDirective implements OnDestroy {
  /** Names for this place, over the defaults: `{ 'search text': 'Buscar pedidos' }`. */
  readonly appSpanishLabels = input<Record<string, string> | ''>('');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly observer = new MutationObserver(() => this.rename());
  private readonly watched = new WeakSet<Node>();

  constructor() {
    afterNextRender(() => {
      this.watch(this.host);
      this.rename();
      // Ionic draws its inner controls once the component is ready, shadow roots included.
      const ready = (this.host as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      void Promise.resolve(ready).then(() => this.rename());
    });
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }

  private watch(root: Node): void {
    if (this.watched.has(root)) return;
    this.watched.add(root);
    this.observer.observe(root, {
      // Only the names: watching every change of the subtree would cost each redraw of the screen.
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }

  private rename(): void {
    const labels = { ...IONIC_LABELS, ...(this.appSpanishLabels() || {}) };
    const visit = (element: Element) => {
      const current = element.getAttribute('aria-label');
      if (current !== null && Object.hasOwn(labels, current))
        element.setAttribute('aria-label', labels[current]);
      if (element.shadowRoot) {
        this.watch(element.shadowRoot);
        for (const child of Array.from(element.shadowRoot.querySelectorAll('*'))) visit(child);
      }
    };
    visit(this.host);
    for (const child of Array.from(this.host.querySelectorAll('*'))) visit(child);
  }
}
