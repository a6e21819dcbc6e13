import { Injectable, Provider } from '@angular/core';
import type { LoadingOptions, ToastButton, ToastOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ShownToast {
  options: ToastOptions;
  /** Closed: its time ran out, a cancel button was tapped, or its flow closed it. */
  dismissed: boolean;
  /** Taps the button with this text (or, for an icon button, this icon): runs its handler. */
  tap(textOrIcon: string): Promise<void>;
}

/** Records the toasts a unit presents, in place of Ionic's controller. */
@Injectable()
export class FakeToastController {
  readonly shown: ShownToast[] = [];
  /** When set, presenting fails with this error. */
  failPresent?: Error;
  /** How long a toast takes to come in: `present` resolves, and its time starts, only then. */
  comingInMs = 0;

  async create(options: ToastOptions) {
    const buttons = (options.buttons ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    ) as ToastButton[];
    // As Ionic's: onDidDismiss tells of a close that comes after it is asked for, never of one before.
    const waiting: ((detail: { role?: string }) => void)[] = [];
    const close = (role?: string) => {
      if (record.dismissed) return;
      record.dismissed = true;
      for (const resolve of waiting.splice(0)) resolve({ role });
    };
    const record: ShownToast = {
      options,
      dismissed: false,
      tap: async (textOrIcon) => {
        const button = buttons.find((b) => b.text === textOrIcon || b.icon === textOrIcon);
        if (!button) throw new Error(`No hay botón "${textOrIcon}"`);
        await button.handler?.();
        if (button.role === 'cancel') close('cancel');
      },
    };
    return {
      present: async () => {
        if (this.failPresent) throw this.failPresent;
        this.shown.push(record);
        if (this.comingInMs > 0) await new Promise((resolve) => setTimeout(resolve, this.comingInMs));
        // As Ionic's: a toast with a duration closes by itself once it has run, from when it is in.
        if (options.duration && options.duration > 0) setTimeout(() => close('timeout'), options.duration);
      },
      dismiss: async () => {
        close();
        return true;
      },
      onDidDismiss: () => new Promise<{ role?: string }>((resolve) => waiting.push(resolve)),
    };
  }

  messages(): string[] {
    return this.shown.map((t) => t.options.message as string);
  }

  last(): ShownToast {
    const toast = this.shown.at(-1);
    if (!toast) throw new Error('No se mostró ningún toast');
    return toast;
  }
}

export interface ShownLoading {
  options: LoadingOptions;
  dismissed: boolean;
}

/** Records the loading overlays a unit opens and whether each was closed again. */
@Injectable()
export class FakeLoadingController {
  readonly shown: ShownLoading[] = [];

  async create(options: LoadingOptions) {
    const record: ShownLoading = { options, dismissed: false };
    return {
      present: async () => {
        this.shown.push(record);
      },
      dismiss: async () => {
        record.dismissed = true;
        return true;
      },
    };
  }

  /** The overlays presented and not closed yet. */
  open(): ShownLoading[] {
    return this.shown.filter((l) => !l.dismissed);
  }
}

export function provideFakeOverlays(): Provider[] {
  return [
    { provide: ToastController, useClass: FakeToastController },
    { provide: LoadingController, useClass: FakeLoadingController },
  ];
}
