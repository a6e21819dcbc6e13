import { NativeLaunchers, NativeUrlOpener } from './url-opener';

describe('NativeUrlOpener', () => {
  function opener(completed = true) {
    const calls: string[] = [];
    const launchers: NativeLaunchers = {
      browser: async (url) => void calls.push(`browser ${url}`),
      // The comma expression logs the call, then resolves to `completed`; false plays a system
      // where no app took the link.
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
    // `toThrow` with a string looks for it within the message, so the error must name the link.
    await expect(opener(false).opener.launch('tel:123')).rejects.toThrow('tel:123');
  });

  it('still opens a web page, such as a download, in the browser', async () => {
    const { calls, opener: native } = opener();
    await native.open('https://descargas.tarquesa.example/app.apk');
    expect(calls).toEqual(['browser https://descargas.tarquesa.example/app.apk']);
  });
});
