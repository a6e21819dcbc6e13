import type { ToastButton, ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';

/** The cross at the end of a toast. */
export const CLOSE_BUTTON: ToastButton = {
  icon: 'close',
  role: 'cancel',
  side: 'end',
  htmlAttributes: { 'aria-label': 'Cerrar' },
};

/** A toast whose buttons are taps of their own, 44 px at least (styles.scss), not Ionic's 36. */
export const WIDE_BUTTONS = 'toast-botones-amplios';

/** Shows a toast; resolves once it is presented, not when it closes. */
export async function presentToast(toasts: ToastController, options: ToastOptions): Promise<void> {
  await (await toasts.create(options)).present();
}
