import { DEFAULT_SETTINGS, loadSettings, parseSettings } from './settings';

describe('settings', () => {
  const log = vi.fn();
  beforeEach(() => log.mockReset());

  it('takes valid values, trims the trailing slash and keeps defaults for the rest', () => {
    expect(parseSettings({ serverBaseUrl: 'https://erp.tarquesa.example/', mapsApiKey: 'k' }, log)).toEqual({
      ...DEFAULT_SETTINGS,
      serverBaseUrl: 'https://erp.tarquesa.example',
      mapsApiKey: 'k',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a base URL that is no web address', { serverBaseUrl: 'javascript:alert(1)' }],
    ['a time limit that is not a number', { requestTimeoutMs: '20000' }],
    ['a time limit too small', { requestTimeoutMs: 5 }],
    ['an upload speed too small', { uploadMinBytesPerSecond: 10 }],
  ])('logs %s and keeps the default', (_name, raw) => {
    expect(parseSettings(raw, log)).toEqual(DEFAULT_SETTINGS);
    expect(log).toHaveBeenCalledOnce();
  });

  it.each([
    ['a missing file', () => Promise.resolve(new Response('Not found', { status: 404 }))],
    ['a file that is not JSON', () => Promise.resolve(new Response('{ serverBaseUrl: '))],
    ['a JSON array', () => Promise.resolve(new Response('[]'))],
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives the defaults and a clear log line for %s', async (_name, fetchFn) => {
    expect(await loadSettings(fetchFn as typeof fetch, 'settings.json', log)).toEqual(DEFAULT_SETTINGS);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('se usan los valores por defecto'));
  });
});
