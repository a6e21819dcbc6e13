import { Injectable } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/angular';

export interface ShownAlert {
  options: AlertOptions;
  dismissed: boolean;
  /** The role it was closed with: a cancel button's, or "backdrop" for a tap beside it. */
  role?: string;
  /**
   * Taps the button with this text: runs its handler with `value` (the radio input picked, if any)
   * and closes unless the handler returns false.
   */
  tap(text: string, value?: unknown): Promise<void>;
  /** A tap beside the alert, where its backdrop closes it. */
  tapBackdrop(): void;
  buttonTexts(): string[];
}

/** Records the alerts a unit creates, in place of Ionic's controller. */
@Injectable()
export class FakeAlertController {
  readonly shown: ShownAlert[] = [];

  async create(options: AlertOptions) {
    const buttons = (options.buttons ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    ) as AlertButton[];
    // As Ionic's: onDidDismiss tells of a close that comes after it is asked for, never of one before.
    const waiting: ((detail: { role?: string }) => void)[] = [];
    const close = (role?: string) => {
      if (record.dismissed) return;
      record.dismissed = true;
      record.role = role;
      for (const resolve of waiting.splice(0)) resolve({ role });
    };
    const record: ShownAlert = {
      options,
      dismissed: false,
      buttonTexts: () => buttons.map((b) => b.text ?? ''),
      tap: async (text: string, value?: unknown) => {
        const button = buttons.find((b) => b.text === text);
        if (!button) throw new Error(`No hay botón "${text}"`);
        const result = await button.handler?.(value);
        if (result !== false) close(button.role);
      },
      tapBackdrop: () => {
        if (options.backdropDismiss !== false) close('backdrop');
      },
    };
    return {
      present: async () => {
        this.shown.push(record);
      },
      dismiss: async () => {
        close();
        return true;
      },
      onDidDismiss: () => new Promise<{ role?: string }>((resolve) => waiting.push(resolve)),
    };
  }

  last(): ShownAlert {
    const alert = this.shown.at(-1);
    if (!alert) throw new Error('No se mostró ninguna alerta');
    return alert;
  }
}
