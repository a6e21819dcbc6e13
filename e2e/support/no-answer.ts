import { Page } from '@playwright/test';

import { StandInConfig } from '../../server/stand-in';
import { alertWithHeader, expect } from './fixtures';

/** A time limit past the app's default of 20000 ms. */
const PAST_TIME_LIMIT_MS = 21_000;

interface NoAnswer {
  name: string;
  /** The request stays open until `settle` runs. */
  holds: boolean;
  /** Sets the fault up for one endpoint path; `settle` runs once the request was sent. */
  fault(
    page: Page,
    standIn: { set(patch: Partial<StandInConfig>): void },
    path: string,
  ): Promise<() => Promise<void>>;
}

const nothing = async () => undefined;

/** The ways a call can get no usable answer. The time limit needs `page.clock.install()` first. */
export const NO_ANSWER: NoAnswer[] = [
  {
    name: 'no connection',
    holds: false,
    fault: async (page, _standIn, path) => {
      await page.route(`**${path}`, (route) => route.abort('internetdisconnected'));
      return nothing;
    },
  },
  {
    name: 'a time limit',
    holds: true,
    fault: async (page, _standIn, path) => {
      // Never answered.
      await page.route(`**${path}`, () => undefined);
      return () => page.clock.fastForward(PAST_TIME_LIMIT_MS);
    },
  },
  {
    name: 'a server error',
    holds: false,
    fault: async (page, _standIn, path) => {
      await page.route(`**${path}`, (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
      return nothing;
    },
  },
  {
    name: 'an answer that is not JSON',
    holds: false,
    fault: async (_page, standIn) => {
      standIn.set({ nonJson: true });
      return nothing;
    },
  },
];

export async function expectConnectionMessage(page: Page): Promise<void> {
  const alert = alertWithHeader(page, 'Error de conexión');
  await expect(alert).toBeVisible();
  expect(await alert.locator('.alert-message').innerText()).toBe(
    'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
  );
  await expect(alert.locator('button')).toHaveText(['OK']);
}
