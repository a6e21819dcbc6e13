// Helpers for the toasts, loading overlays and alerts of the working day, on Playwright's clock.
import { Locator, Page, expect } from '@playwright/test';

export interface ToastSeen {
  header?: string;
  message: string;
  duration: number;
  position: string;
  color?: string;
  icon?: string;
  /** Each button's text, or its icon where it has no text. */
  buttons: string[];
}

/** The toasts presented so far and not yet removed, oldest first, with the options they were given. */
export function toasts(page: Page): Promise<ToastSeen[]> {
  return page.locator('ion-toast:not(.overlay-hidden)').evaluateAll((elements) =>
    elements.map((element) => {
      const toast = element as HTMLElement & Record<string, unknown>;
      const buttons = (toast['buttons'] as { text?: string; icon?: string }[] | undefined) ?? [];
      return {
        ...(toast['header'] ? { header: toast['header'] as string } : {}),
        message: toast['message'] as string,
        duration: toast['duration'] as number,
        position: toast['position'] as string,
        ...(toast['color'] ? { color: toast['color'] as string } : {}),
        ...(toast['icon'] ? { icon: toast['icon'] as string } : {}),
        buttons: buttons.map((b) => b.text ?? b.icon ?? ''),
      };
    }),
  );
}

export async function toastMessages(page: Page): Promise<string[]> {
  return (await toasts(page)).map((t) => t.message);
}

export function toastWith(page: Page, text: string): Locator {
  return page.locator('ion-toast:not(.overlay-hidden)', { hasText: text });
}

/** The message of the loading overlay on top, with its line breaks; null when there is none. */
export async function loadingText(page: Page): Promise<string | null> {
  return (await overlayState(page)).loadings.at(-1) ?? null;
}

export interface OverlayState {
  /**
   * The texts of the loading overlays on screen, with their line breaks, oldest first: a new one
   * comes in over the old one while that one still fades out.
   */
  loadings: string[];
  /** The headers of the alerts on screen, oldest first. */
  alerts: string[];
}

/** What the overlays show right now, read in one go: they come and go between two reads. */
export function overlayState(page: Page): Promise<OverlayState> {
  return page.evaluate(() => {
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).filter((e) => !e.classList.contains('overlay-hidden'));
    return {
      loadings: shown('ion-loading').flatMap((l) => {
        const content = l.querySelector('.loading-content') as HTMLElement | null;
        return content ? [content.innerText] : [];
      }),
      alerts: shown('ion-alert').map((a) => a.querySelector('.alert-title')?.textContent ?? ''),
    };
  });
}

/** Runs the paused clock in small steps, so that network and store work lands between timers. */
export async function advance(page: Page, ms: number, step = 20): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

/**
 * Runs the paused clock in small steps until `condition` holds. Gives the clock time it took;
 * throws when it does not hold within `maxMs` of clock time.
 */
export async function advanceUntil(
  page: Page,
  condition: () => Promise<boolean>,
  { step = 20, maxMs = 30_000 } = {},
): Promise<number> {
  for (let spent = 0; spent <= maxMs; spent += step) {
    if (await condition()) return spent;
    await page.clock.runFor(step);
  }
  throw new Error(`La condición no se cumplió en ${maxMs} ms del reloj`);
}

/**
 * Runs the paused clock `step` ms at a time, about as fast as the real one, until `condition`
 * holds: for what also waits on animations (a toast's time starts once it has come in), which
 * run on the real clock. Fails when it does not hold within `timeout` ms of real time.
 */
export async function advanceAlongside(
  page: Page,
  condition: () => Promise<boolean>,
  { step = 100, timeout = 20_000 } = {},
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await condition()) return true;
        await page.clock.runFor(step);
        return condition();
      },
      { timeout, intervals: [step] },
    )
    .toBe(true);
}

/** Whether a toast that is in the page has finished coming in; its flow goes on from then. */
export function toastIn(toast: Locator): () => Promise<boolean> {
  return () =>
    toast.evaluate((element) => {
      const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
      return !!wrapper && getComputedStyle(wrapper).opacity === '1';
    });
}

/** Runs the paused clock until a toast has finished coming in, then taps one of its buttons. */
export async function tapToastButton(page: Page, toast: Locator, name: string): Promise<void> {
  await advanceUntil(page, toastIn(toast));
  await toast.getByRole('button', { name, exact: true }).click();
}

/** Installs the clock, opens `path`, and pauses the clock once `ready` is visible. */
export async function openPaused(page: Page, path: string, ready: Locator): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await ready.waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

// A full reload drops everything set on window; a navigation inside the app keeps it.
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sinRecargar?: boolean }).sinRecargar = true));
}

export async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);
}
