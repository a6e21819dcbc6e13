/*
 * Checks which addresses the two openers hand on, and by which route. NativeUrlOpener takes its
 * launchers through the constructor, so the cases record calls in an array and load no Capacitor
 * plugin. BrowserUrlOpener calls the window directly, so there window.open is spied on.
 */
import { BrowserUrlOpener, NativeLaunchers, NativeUrlOpener, UrlRefusedError } from './url-opener';

describe('NativeUrlOpener', () => {
  // `completed` is what the system launcher reports; false makes launch() reject. Each call is
  // recorded with its route in front, so one array shows both the route and the address.
  function opener(completed = true) {
    const calls: string[] = [];
    const launchers: NativeLaunchers = {
      browser: async (url) => void calls.push(`browser ${url}`),
      system: async (url) => (calls.push(`system ${url}`), completed),
    };
    return { calls, opener: new NativeUrlOpener(launchers) };
  }

  it.each([['tel:(601) 245-8812'], ['https://wa.me/573104567890?text=Hola']])(
    'hands %s to the system, not to an in-app browser tab',
    async (url) => {
      const { calls, opener: native } = opener();
      await native.launch(url);
      expect(calls).toEqual([`system ${url}`]);
    },
  );

  it('fails when no app took the link, so the caller can log it', async () => {
    await expect(opener(false).opener.launch('tel:123')).rejects.toThrow('tel:123');
  });

  it('still opens a web page, such as a download, in the browser', async () => {
    const { calls, opener: native } = opener();
    await native.open('https://descargas.tarquesa.example/app.apk');
    expect(calls).toEqual(['browser https://descargas.tarquesa.example/app.apk']);
  });
});

describe('refused addresses', () => {
  // An address is refused either because `new URL` cannot parse it or because its scheme is not in
  // OPENABLE. The parser trims leading spaces and lowercases the scheme, so " javascript:" and
  // "JavaScript:" both come out as "javascript:".
  const REFUSED = [
    ['javascript:alert(1)'],
    ['JavaScript:window.__ran=true'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['no es una dirección'],
    [''],
  ];

  afterEach(() => vi.restoreAllMocks());

  it.each(REFUSED)('the browser opener refuses %j, for a page and for a link', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // For a non-web address open() assigns window.location.href and never calls window.open, so
    // the spy alone would miss a navigation.
    const before = window.location.href;
    const browser = new BrowserUrlOpener();
    await expect(browser.open(url)).rejects.toBeInstanceOf(UrlRefusedError);
    await expect(browser.launch(url)).rejects.toBeInstanceOf(UrlRefusedError);
    expect(open).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
  });

  it.each(REFUSED)('the phone opener never hands %j to the system', async (url) => {
    const calls: string[] = [];
    const native = new NativeUrlOpener({
      browser: async (u) => void calls.push(u),
      system: async (u) => (calls.push(u), true),
    });
    await expect(native.open(url)).rejects.toBeInstanceOf(UrlRefusedError);
    await expect(native.launch(url)).rejects.toBeInstanceOf(UrlRefusedError);
    expect(calls).toEqual([]);
  });

  it.each([
    ['https://descargas.tarquesa.example/app.apk', '_blank'],
    ['http://localhost:8100/app.apk', '_blank'],
    ['https://wa.me/573105551234?text=Hola', '_blank'],
    ['tel:(601) 245-8812', '_self'],
    ['whatsapp://send?phone=573105551234', '_self'],
  ])('the browser opener still hands on %s', async (url, target) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserUrlOpener().launch(url);
    // The argument count is compared too: a "tel:" link is opened with two arguments, a web page
    // with "noopener" as a third.
    expect(open).toHaveBeenCalledWith(url, target, ...(target === '_blank' ? ['noopener'] : []));
  });
});
