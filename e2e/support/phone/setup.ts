// The phone mode set up on a page before it opens the app: shared by the end-to-end fixture and
// the bench.
import { Page } from '@playwright/test';

import { CameraState, SimulatedPhone } from './phone';

export interface InstalledPhone {
  phone: SimulatedPhone;
  /** What went wrong on the phone's side: plugin calls no simulation answers, web-view server calls. */
  faults(): string[];
}

/**
 * The Android app on `page`: Capacitor's bridge with the simulated plugins, the settings naming the
 * company's server at `serverUrl` (another origin than the app's), and any call the web view makes
 * to that server refused, since on the phone only native HTTP reaches it.
 */
export async function installPhone(
  page: Page,
  serverUrl: string,
  camera: Omit<CameraState, 'permission'>,
): Promise<InstalledPhone> {
  const phone = new SimulatedPhone(page, { camera: { ...camera, permission: 'granted' } });
  await phone.install();
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, serverBaseUrl: serverUrl } });
  });
  // A call to the server from the web view would need CORS and carry the page's referrer.
  const webViewCalls: string[] = [];
  await page.route(`${serverUrl}/**`, (route) => {
    webViewCalls.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return {
    phone,
    faults: () => [
      ...phone.bridge.unanswered.map((call) => `plugin call without a simulation: ${call}`),
      ...webViewCalls.map((url) => `server call from the web view: ${url}`),
    ],
  };
}

/** The app's origin on the phone mode: the server's host under another name, so another origin. */
export function appOrigin(serverUrl: string): string {
  return serverUrl.replace('127.0.0.1', 'localhost');
}
