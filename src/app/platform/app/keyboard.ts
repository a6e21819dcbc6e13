import { Injectable, Signal, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * How much shorter than the whole screen the visible part must be for a keyboard to cover it.
 * Phone keyboards take 250 px and more; a browser's address bar coming back takes about 60.
 */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

/** Whether the on-screen keyboard is open over the app. */
@Injectable({
  providedIn: 'root',
  // A phone build without the plugin still shrinks its web view above the keyboard: the browser's rule.
  useFactory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')
      ? new PluginKeyboard()
      : new ViewportKeyboard(),
})
export abstract class OnScreenKeyboard {
  /** True from the moment the keyboard starts to show until it starts to hide. */
  abstract readonly open: Signal<boolean>;
}

/** The phone's own word, from the Keyboard plugin. */
export class PluginKeyboard extends OnScreenKeyboard {
  private readonly shown = signal(false);
  readonly open = this.shown.asReadonly();

  constructor() {
    super();
    // The plugin is a proxy: used where imported, never handed on through a promise.
    void import('@capacitor/keyboard')
      .then(({ Keyboard }) =>
        Promise.all([
          Keyboard.addListener('keyboardWillShow', () => this.shown.set(true)),
          Keyboard.addListener('keyboardWillHide', () => this.shown.set(false)),
        ]),
      )
      .catch((error: unknown) => console.error('Error escuchando el teclado:', error));
  }
}

/** One look at the browser's screen: how tall its visible part is, and what has the focus. */
export interface ViewportSample {
  /** The layout viewport's width: a new width is a rotation or a new window, not a keyboard. */
  width: number;
  /** The visible part's height in CSS pixels at scale 1 (a pinch zoom does not shorten it). */
  visibleHeight: number;
  /** Whether the focused element is one for which the phone opens its keyboard. */
  typing: boolean;
}

/**
 * The browser tells nothing of its keyboard, only that the visible part of the page shrank. The
 * keyboard counts as open while a field that takes typing has the focus and the visible part is
 * more than `KEYBOARD_MIN_HEIGHT_PX` shorter than the tallest seen at this width (the screen with
 * no keyboard). Without the focus, a shorter window is just a shorter window; with it, a small
 * change is the address bar. A new width starts over from the height it has.
 */
export class KeyboardRule {
  private width = Number.NaN;
  private tallest = 0;

  isOpen(sample: ViewportSample): boolean {
    if (sample.width !== this.width) {
      this.width = sample.width;
      this.tallest = sample.visibleHeight;
    } else {
      this.tallest = Math.max(this.tallest, sample.visibleHeight);
    }
    return sample.typing && this.tallest - sample.visibleHeight > KEYBOARD_MIN_HEIGHT_PX;
  }
}

/** Input types for which a phone shows no keyboard: pickers, buttons, boxes. */
const NO_KEYBOARD = new Set([
  'button',
  'checkbox',
  'color',
  'date',
  'datetime-local',
  'file',
  'hidden',
  'image',
  'month',
  'radio',
  'range',
  'reset',
  'submit',
  'time',
  'week',
]);

/** Whether the phone opens its keyboard for `element` when it has the focus. */
export function takesTyping(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return !element.readOnly && !element.disabled && !NO_KEYBOARD.has(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable === true;
}

/** The element that has the focus, also inside open shadow roots. */
function focused(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/** The browser's guess, from the visual viewport and the focus. */
class ViewportKeyboard extends OnScreenKeyboard {
  private readonly shown = signal(false);
  readonly open = this.shown.asReadonly();
  private readonly rule = new KeyboardRule();

  constructor() {
    super();
    const update = (typing = takesTyping(focused())) => this.shown.set(this.rule.isOpen(sample(typing)));
    update();
    window.visualViewport?.addEventListener('resize', () => update());
    window.addEventListener('resize', () => update());
    document.addEventListener('focusin', () => update());
    // Between two fields the focus leaves one before it reaches the next: judged by where it goes.
    document.addEventListener('focusout', (event) =>
      update(takesTyping(event.relatedTarget as Element | null)),
    );
  }
}

function sample(typing: boolean): ViewportSample {
  const viewport = window.visualViewport;
  return {
    width: window.innerWidth,
    visibleHeight: viewport ? viewport.height * viewport.scale : window.innerHeight,
    typing,
  };
}
