/*
 * Checks how `parseSettings` merges raw values over the defaults and how `startSettings` chooses
 * between the saved copy and the fetched file. The parsing cases pass `log` and look at the result
 * and at that spy, since a refused value shows both as a kept default and as a logged line. The
 * nested group swaps storage for `MemoryCopy` and the network for `server`, whose answers wait
 * until the test releases them. That makes the order visible: a start with a copy finishes before
 * any answer, a start without one only after it.
 */
import { DEFAULT_SETTINGS, SettingsCopy, parseSettings, startSettings } from './settings';

describe('settings', () => {
  const log = vi.fn();
  // The spy is shared by every case, so without this reset a line logged by one would break the
  // next one's `not.toHaveBeenCalled` or `toHaveBeenCalledOnce`.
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

  it.each([0, 1, 30, 365])('keeps the photos of synchronised deliveries %i days (0 for ever)', (days) => {
    expect(parseSettings({ historyPhotoDays: days }, log).historyPhotoDays).toBe(days);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['clearHistoryOnLogout', true],
    ['clearHistoryOnLogout', false],
    ['askReceiverName', false],
    ['askReceiverName', true],
    ['requireReceiverName', true],
    ['requireReceiverName', false],
    ['askReceiverId', true],
    ['askReceiverId', false],
    ['autoSync', 'always'],
    ['autoSync', 'wifi'],
    ['autoSync', 'off'],
  ] as const)('takes the switch %s as %s', (key, value) => {
    // Where both booleans are listed, one of them differs from the default, so a value that was
    // ignored would show: `askReceiverName` is true by default and must come back false.
    expect(parseSettings({ [key]: value }, log)[key]).toBe(value);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([1000, 20_000, 600_000])('takes %i ms as the time limit of a call', (ms) => {
    // 1000 and 600000 are the two ends of the accepted range, both included; the table of refused
    // values has 600001, one past the upper end.
    expect(parseSettings({ requestTimeoutMs: ms }, log).requestTimeoutMs).toBe(ms);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([0, 50, 300, 2500])('takes %i m as the delivery distance (0 never asks)', (metres) => {
    expect(parseSettings({ maxDeliveryDistanceM: metres }, log).maxDeliveryDistanceM).toBe(metres);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a base URL that is no web address', { serverBaseUrl: 'javascript:alert(1)' }],
    ['a time limit that is not a number', { requestTimeoutMs: '20000' }],
    ['a time limit too small', { requestTimeoutMs: 5 }],
    ['a time limit past ten minutes', { requestTimeoutMs: 600_001 }],
    ['a time limit past what a timer holds', { requestTimeoutMs: 3_000_000_000 }],
    ['a photo size that is not a whole number', { photoMaxSide: 1600.5 }],
    ['a photo size too small to read a delivery note', { photoMaxSide: 50 }],
    ['a negative photo size', { photoMaxSide: -1 }],
    ['an upload speed too small', { uploadMinBytesPerSecond: 10 }],
    ['photo days that are not whole', { historyPhotoDays: 1.5 }],
    ['negative photo days', { historyPhotoDays: -1 }],
    ['a negative delivery distance', { maxDeliveryDistanceM: -1 }],
    ['a delivery distance as text', { maxDeliveryDistanceM: '300' }],
    ['an empty company name', { companyName: '  ' }],
    ['a company name that is not text', { companyName: 7 }],
    // "false" as text would be truthy: only a real boolean switches the history's removal.
    ['the history switch as text', { clearHistoryOnLogout: 'false' }],
    ['the history switch as a number', { clearHistoryOnLogout: 1 }],
    ['the receiver question as text', { askReceiverName: 'false' }],
    ['the receiver requirement as a number', { requireReceiverName: 1 }],
    ['the cédula question as text', { askReceiverId: 'true' }],
    ['an upload mode it does not know', { autoSync: 'never' }],
    ['the upload mode as a switch', { autoSync: false }],
  ])('logs %s and keeps the default', (_name, raw) => {
    // Each row holds a single bad key, hence exactly one log line. Comparing the whole object also
    // shows that the bad value leaves no trace: a `photoMaxSide` of 50 is neither 0 nor at least
    // 100, so 1600 stays.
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
    // With a null copy the start has to wait for the file, and each failure must resolve to the
    // defaults instead of rejecting, or the app would not start.
    expect(await startSettings(null, fetchFn as typeof fetch, 'settings.json', log)).toEqual(
      DEFAULT_SETTINGS,
    );
    expect(log).toHaveBeenCalledWith(expect.stringContaining('se usan los valores por defecto'));
  });

  describe('from one start to the next', () => {
    const file = (values: object) => JSON.stringify(values);
    const v1 = file({ serverBaseUrl: 'https://uno.tarquesa.example' });
    const v2 = file({ serverBaseUrl: 'https://dos.tarquesa.example' });

    // Holds the copy in a public field, so a test can set what an earlier start left (null for a
    // first start) and read what was written.
    class MemoryCopy implements SettingsCopy {
      constructor(public text: string | null = null) {}
      read = () => this.text;
      write = (text: string) => void (this.text = text);
    }

    /** A settings file whose answers the test releases one by one. */
    function server(...bodies: (string | Error)[]) {
      const pending: (() => void)[] = [];
      const fetchFn = vi.fn(
        () =>
          new Promise<Response>((resolve, reject) => {
            // The body is taken when the call is made, not when it is released, so answers go to
            // calls in call order. A call beyond the list gets an error, which rejects once
            // released.
            const body = bodies.shift() ?? new Error('no more answers');
            pending.push(() => (body instanceof Error ? reject(body) : resolve(new Response(body))));
          }),
      );
      // Releases the oldest waiting call, then lets a timer turn pass so that reading the body and
      // writing the copy can finish before the test looks. It expects no other call to be waiting:
      // with two pending, one would remain and the wait would time out.
      const answer = async () => {
        pending.shift()?.();
        await vi.waitFor(() => expect(pending.length === 0).toBe(true));
        await new Promise((r) => setTimeout(r));
      };
      return { fetchFn: fetchFn as unknown as typeof fetch, calls: fetchFn, answer, pending };
    }

    // Background reads that fail write a debug line.
    beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
    // Puts the real `console.debug` back, so that it is silent only within this group.
    afterEach(() => vi.restoreAllMocks());

    it('waits for the file on the first start and keeps it for the next', async () => {
      const copy = new MemoryCopy();
      const { fetchFn, answer } = server(v1);
      // Not awaited here: the start cannot finish before `answer` runs, so awaiting it would hang.
      // The fetch is made before `startSettings` first yields, so its call is already waiting when
      // `answer` looks for it.
      const started = startSettings(copy, fetchFn, 'settings.json', log);
      await answer();
      expect((await started).serverBaseUrl).toBe('https://uno.tarquesa.example');
      expect(copy.text).toBe(v1);
    });

    it('starts from the copy without waiting, and a changed file applies on the reload after next', async () => {
      const copy = new MemoryCopy(v1);
      const { fetchFn, answer, calls } = server(v2, v2);

      // The file has changed, but this start does not wait for it.
      expect((await startSettings(copy, fetchFn, 'settings.json', log)).serverBaseUrl).toBe(
        'https://uno.tarquesa.example',
      );
      // The background read has been sent but not answered, which shows that the start above did
      // not depend on it.
      expect(calls).toHaveBeenCalledOnce();
      await answer();
      expect(copy.text).toBe(v2);

      // This second start reads v2 from the copy; its own background read is left unanswered.
      expect((await startSettings(copy, fetchFn, 'settings.json', log)).serverBaseUrl).toBe(
        'https://dos.tarquesa.example',
      );
      expect(log).not.toHaveBeenCalled();
    });

    it.each([
      ['offline', new TypeError('Failed to fetch')],
      ['a broken file', '{ serverBaseUrl: '],
      ['a JSON array', '[]'],
    ])('keeps the last good copy when the background read finds %s', async (_name, answerBody) => {
      const copy = new MemoryCopy(v1);
      const { fetchFn, answer } = server(answerBody);
      expect((await startSettings(copy, fetchFn, 'settings.json', log)).serverBaseUrl).toBe(
        'https://uno.tarquesa.example',
      );
      await answer();
      // Text that is not a JSON object is dropped before the write, so a broken file cannot
      // replace a copy that works.
      expect(copy.text).toBe(v1);
    });

    it('validates the copy as it validates the file', async () => {
      // One bad and one good value: 9000 lies within the limits and is kept, while the address
      // falls back to its default.
      const copy = new MemoryCopy(file({ serverBaseUrl: 'javascript:alert(1)', requestTimeoutMs: 9000 }));
      const { fetchFn } = server();
      const settings = await startSettings(copy, fetchFn, 'settings.json', log);
      expect(settings).toEqual({ ...DEFAULT_SETTINGS, requestTimeoutMs: 9000 });
      expect(log).toHaveBeenCalledWith(expect.stringContaining('serverBaseUrl'));
    });

    it('reads the file when the copy cannot be read, and starts even when it cannot be written', async () => {
      // Both sides throw, as browser storage can. A failed read counts as no copy, so the start
      // waits for the file; a failed write is caught before the text is parsed, so the settings
      // still arrive.
      const copy: SettingsCopy = {
        read: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        write: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      };
      const { fetchFn, answer } = server(v1);
      const started = startSettings(copy, fetchFn, 'settings.json', log);
      await answer();
      expect((await started).serverBaseUrl).toBe('https://uno.tarquesa.example');
    });
  });
});
