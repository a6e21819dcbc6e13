// The phone mode of the end-to-end tests: a test that takes `phone` runs the app as the Android
// app does, with the plugins of ./phone.ts. Every other test keeps the browser build.
import { drawPicture } from '../pictures';
import { test as base } from '../fixtures';
import { withOrientation } from './jpeg';
import { SimulatedPhone } from './phone';

export { expect, expectLogged } from '../fixtures';

/** The camera's picture: a phone held upright, the sensor's landscape frame turned by EXIF. */
export const CAPTURE = { width: 2400, height: 1800, orientation: 6 } as const;

interface CameraPictures {
  photo: Buffer;
  thumbnail: string;
}

export const test = base.extend<{ phone: SimulatedPhone }, { cameraPictures: CameraPictures }>({
  // Drawn once per worker, in a page of its own.
  cameraPictures: [
    async ({ browser }, use) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const photo = withOrientation(
        await drawPicture(page, CAPTURE.width, CAPTURE.height, '#3d85c6'),
        CAPTURE.orientation,
      );
      const thumbnail = (await drawPicture(page, 240, 180, '#3d85c6')).toString('base64');
      await context.close();
      await use({ photo, thumbnail });
    },
    { scope: 'worker' },
  ],
  // The app is served from its own host, as the phone's web view serves it from https://localhost;
  // the company's server is another origin, which only native HTTP reaches.
  baseURL: async ({ standIn }, use) => use(standIn.url.replace('127.0.0.1', 'localhost')),
  phone: async ({ page, standIn, cameraPictures }, use) => {
    const phone = new SimulatedPhone(page, { camera: { ...cameraPictures, permission: 'granted' } });
    await phone.install();
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      const settings = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...settings, serverBaseUrl: standIn.url } });
    });
    // A call to the server from the web view would need CORS and carry the page's referrer.
    const webViewCalls: string[] = [];
    await page.route(`${standIn.url}/**`, (route) => {
      webViewCalls.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    await use(phone);
    const faults = [
      ...phone.bridge.unanswered.map((call) => `plugin call without a simulation: ${call}`),
      ...webViewCalls.map((url) => `server call from the web view: ${url}`),
    ];
    if (faults.length > 0) throw new Error(`The phone saw:\n  ${faults.join('\n  ')}`);
  },
});
