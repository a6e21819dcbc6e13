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

  it.each([0, 100, 1600, 4000])('takes %i as the longest photo side (0 keeps the camera size)', (side) => {
    expect(parseSettings({ photoMaxSide: side }, log).photoMaxSide).toBe(side);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a base URL that is no web address', { serverBaseUrl: 'javascript:alert(1)' }],
    ['a time limit that is not a number', { requestTimeoutMs: '20000' }],
    ['a time limit too small', { requestTimeoutMs: 5 }],
    ['a photo size that is not a whole number', { photoMaxSide: 1600.5 }],
    ['a photo size too small to read a delivery note', { photoMaxSide: 50 }],
    ['a negative photo size', { photoMaxSide: -1 }],
    ['an upload speed too small', { uploadMinBytesPerSecond: 10 }],
  ])('logs %s and keeps the default', (_name, raw) => {
    expect(parseSettings(raw, log)).toEqual(DEFAULT_SETTINGS);
    expect(log).toHaveBeenCalledOnce();
  });

  it.each([
    ['https://erp.tarquesa.example', true],
    ['https://10.0.0.5:8443/api', true],
    ['http://localhost:8100', true],
    ['http://127.0.0.1:8100', true],
    ['', true],
    ['http://erp.tarquesa.example', false],
    ['http://192.168.1.20:8100', false],
    ['http://localhost.tarquesa.example', false],
    ['http://localhost@erp.tarquesa.example', false],
    ['http://127.0.0.2', false],
    ['ftp://localhost', false],
  ])('a server base URL %j is taken: %s (plain http only on this machine)', (url, taken) => {
    expect(parseSettings({ serverBaseUrl: url }, log).serverBaseUrl).toBe(taken ? url : '');
    if (taken) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(expect.stringContaining('http:// solo para localhost y 127.0.0.1'));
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
