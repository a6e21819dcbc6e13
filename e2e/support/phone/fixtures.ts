// The phone mode of the end-to-end tests: a test that takes `phone` runs the app as the Android
// app does, with the plugins of ./phone.ts. Every other test keeps the browser build.
import { drawPicture } from '../pictures';
import { test as base } from '../fixtures';
import { withOrientation } from './jpeg';
import { SimulatedPhone } from './phone';
import { appOrigin, installPhone } from './setup';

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
  baseURL: async ({ standIn }, use) => use(appOrigin(standIn.url)),
  phone: async ({ page, standIn, cameraPictures }, use) => {
    const { phone, faults } = await installPhone(page, standIn.url, cameraPictures);
    await use(phone);
    if (faults().length > 0) throw new Error(`The phone saw:\n  ${faults().join('\n  ')}`);
  },
});
