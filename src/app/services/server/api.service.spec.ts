/*
 * Checks the order download and the delivery upload against Angular's HTTP testing backend, along
 * with the pure rules for an upload's time limit and its id header. A call is started without
 * awaiting it, its request is then caught and answered, and only after that is the promise
 * awaited, since it cannot settle earlier. The time-out tests leave the request unanswered and
 * advance a fake clock instead.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RequestTimeoutError, httpTimeoutInterceptor } from './http-timeout.interceptor';
import { sendGateInterceptor } from './send-gate.interceptor';
import { provideFakePlatform } from '../../platform/fakes';
import { NATIVE_HTTP } from '../../platform/storage/delivery-ids';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { ApiService, UploadRefusedError, sendsIdempotencyKey, uploadTimeoutMs } from './api.service';

const UPLOAD_URL = 'https://erp.example/web/services/colombia/transportes/guarda_entregas.php';

describe('uploadTimeoutMs', () => {
  // One second per 1000 characters on top of ten minutes: 2,000,000 characters give 2,000 s + 600
  // s = 2,600,000 ms.
  const SLOWEST = { requestTimeoutMs: 600_000, uploadMinBytesPerSecond: 1000 };
  // The default rows work out as 20 s plus one second per 16,000 characters, so 1,600,000 add 100
  // s.
  it.each([
    [0, DEFAULT_SETTINGS, 20_000],
    [16_000, DEFAULT_SETTINGS, 21_000],
    // Two photos of about 800 kB each in base64: well over a minute and a half on a weak uplink.
    [1_600_000, DEFAULT_SETTINGS, 120_000],
    [2_000_000, SLOWEST, 2_600_000],
    // Some 25 days at 1 kB/s: a timer that long would fire at once, so it stops at the longest one.
    [2_200_000_000, SLOWEST, 2 ** 31 - 1],
    [Number.MAX_SAFE_INTEGER, SLOWEST, 2 ** 31 - 1],
  ])('gives a body of %i characters with %o %i ms', (length, settings, ms) => {
    expect(uploadTimeoutMs(length, settings)).toBe(ms);
  });
});

describe('sendsIdempotencyKey', () => {
  const APP = 'https://entregas.tarquesa.example';
  // The columns after the name are server base URL, app installed, header allowed by the server,
  // and the expected answer. Origins are compared, so a trailing slash makes no difference while
  // another port does.
  it.each([
    ['the phone app, to any server', 'https://erp.example', true, false, true],
    ['the browser, to its own origin by default', '', false, false, true],
    ['the browser, to its own origin named in full', `${APP}/`, false, false, true],
    ['the browser, to another origin', 'https://erp.example', false, false, false],
    ['the browser, to another port of its host', `${APP}:8443`, false, false, false],
    ['the browser, to another origin that allows the header', 'https://erp.example', false, true, true],
  ])('%s: %s', (_name, base, installed, allowed, sends) => {
    expect(sendsIdempotencyKey(base, APP, installed, allowed)).toBe(sends);
  });
});

describe('ApiService.enviarEntrega', () => {
  let api: ApiService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The time limit runs on a timer, so the clock is made fake before a request can start one.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(withInterceptors([sendGateInterceptor, httpTimeoutInterceptor])),
        provideHttpClientTesting(),
        {
          provide: APP_SETTINGS,
          useValue: {
            ...DEFAULT_SETTINGS,
            serverBaseUrl: 'https://erp.example',
            uploadMinBytesPerSecond: 1000,
          },
        },
      ],
    });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that left a request it did not expect.
    backend.verify();
    vi.useRealTimers();
  });

  it('asks for the order list past the HTTP cache', async () => {
    const orders = api.getClientes();
    // Matched by a part of the address, because the session's plate follows it.
    const request = backend.expectOne((r) => r.url.includes('/entregas.php?id='));
    expect(request.request.cache).toBe('no-store');
    request.flush([]);
    await expect(orders).resolves.toEqual([]);
  });

  it('posts the JSON text as it is', async () => {
    const body = '{"id_entrega":"1","evidencia1":null}';
    const sent = api.enviarEntrega(body);
    const request = backend.expectOne(UPLOAD_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    // Set explicitly by the service; Angular would label a plain text body as text/plain.
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ success: true });
    await expect(sent).resolves.toBeUndefined();
  });

  it('posts a Blob body as it is, with the JSON type and a time limit by its bytes', async () => {
    // The 20 characters around the 70,000 letters bring it to 70,020, past the 65,536 from which
    // the browser gets a Blob.
    const body = api.uploadBody([`{"observaciones":"${'ñ'.repeat(70_000)}"}`]);
    expect(body).toBeInstanceOf(Blob);
    // Both outcomes become values at once, so the rejection that comes while the clock is advanced
    // is already handled.
    const outcome = api.enviarEntrega(body).then(
      () => 'ok',
      (error: unknown) => error,
    );
    const request = backend.expectOne(UPLOAD_URL);
    expect(request.request.body).toBe(body);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // 20 s, plus 140.02 s for its 140 020 bytes (not its 70 020 characters) at 1000 per second.
    await vi.advanceTimersByTimeAsync(160_019);
    // The race gives the outcome if it has settled and the marker text otherwise, so it tells a
    // pending call without waiting for it.
    expect(await Promise.race([outcome, Promise.resolve('pendiente')])).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('gives a bigger body more time, and still ends a call that never answers', async () => {
    const body = 'x'.repeat(5000);
    const outcome = api.enviarEntrega(body).then(
      () => 'ok',
      (error: unknown) => error,
    );
    backend.expectOne(UPLOAD_URL);
    // 20 s, plus 5 s for 5000 characters at 1000 per second.
    await vi.advanceTimersByTimeAsync(24_999);
    const pending = await Promise.race([outcome, Promise.resolve('pendiente')]);
    expect(pending).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it("sends the delivery's id only where the server can take it", async () => {
    // Answers the open request and returns the id header it carried. It reads the backend variable
    // at each call, so it also works after the module is rebuilt below.
    const idHeader = () => {
      const request = backend.expectOne(UPLOAD_URL);
      request.flush({ success: true });
      return request.request.headers.get('Idempotency-Key');
    };
    // Another origin that has not said it allows the header.
    const sent = api.enviarEntrega('{}', 'clave-1');
    expect(idHeader()).toBeNull();
    await sent;

    // Whether the id is sent is decided once, when ApiService is created, so a changed setting
    // needs a new module and a new instance.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: APP_SETTINGS,
          useValue: { ...DEFAULT_SETTINGS, serverBaseUrl: 'https://erp.example', idempotencyHeader: true },
        },
      ],
    });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
    const allowed = api.enviarEntrega('{}', 'clave-2');
    expect(idHeader()).toBe('clave-2');
    await allowed;
    // A record saved by an earlier version has no id.
    const old = api.enviarEntrega('{}');
    // Even where the header is allowed, a call without an id sends none.
    expect(idHeader()).toBeNull();
    await old;
  });

  // HttpClient rejects an error status by itself, before the answer's success field is looked at.
  it('fails on an error status', async () => {
    const sent = api.enviarEntrega('{}');
    backend.expectOne(UPLOAD_URL).flush({ success: false }, { status: 500, statusText: 'Error' });
    await expect(sent).rejects.toBeTruthy();
  });

  // Only an object whose success is the boolean false counts as a refusal; the comparison is
  // strict, and lists, null and bare values are ruled out first.
  it.each([
    ['an object with success false', { success: false, error: 'Error al guardar' }, 'refused'],
    ['success false without a reason', { success: false }, 'refused'],
    ['success true', { success: true }, 'accepted'],
    ['success as the text "false"', { success: 'false' }, 'accepted'],
    ['success 0', { success: 0 }, 'accepted'],
    ['an object without success', { mensaje: 'ok' }, 'accepted'],
    ['a list holding success false', [{ success: false }], 'accepted'],
    ['an empty body', null, 'accepted'],
    ['a bare false', false, 'accepted'],
  ])('a 2xx answer with %s is %s', async (_what, answer, outcome) => {
    // Any other error is returned as it is, so an unexpected failure shows up in the comparison
    // instead of passing as a refusal.
    const sent = api.enviarEntrega('{}').then(
      () => 'accepted',
      (error: unknown) => (error instanceof UploadRefusedError ? 'refused' : error),
    );
    backend.expectOne(UPLOAD_URL).flush(answer);
    expect(await sent).toBe(outcome);
  });

  it('keeps the reason the server gave in the error', async () => {
    const sent = api.enviarEntrega('{}');
    // Status 201 shows that the body is examined on other 2xx answers than 200 too; the reason is
    // appended to the error's own message.
    backend
      .expectOne(UPLOAD_URL)
      .flush({ success: false, error: 'Error al guardar' }, { status: 201, statusText: 'Created' });
    await expect(sent).rejects.toThrow('Error al guardar');
  });
});

describe('ApiService.uploadBody', () => {
  // A photo's data URL comes as its ASCII bytes between pieces of JSON text.
  const big = [
    '{"factura":"FV-1","evidencia1":"',
    new TextEncoder().encode(`data:image/jpeg;base64,${'/9j/'.repeat(20_000)}`),
    '","n":"ñ"}',
  ];
  // Far below the 65,536 limit, while the photo in the big body alone has over 80,000 characters.
  const small = [
    '{"factura":"FV-1","evidencia1":"',
    new TextEncoder().encode('data:image/png;base64,iVBO'),
    '"}',
  ];
  // Native HTTP counts only together with a server address: with an empty one the phone's request
  // goes through the web view, which takes a Blob.
  it.each([
    ['a small body in the browser → text', false, 'https://erp.example', small, 'text'],
    ['a big body in the browser → Blob', false, 'https://erp.example', big, 'blob'],
    ['a big body in the browser, own origin → Blob', false, '', big, 'blob'],
    ['a big body on the phone, native HTTP → text', true, 'https://erp.example', big, 'text'],
    ['a big body on the phone, its own files (web view) → Blob', true, '', big, 'blob'],
  ])('%s', async (_case, native, serverBaseUrl, parts, kind) => {
    // The expected text is put together here independently, by decoding the byte parts and joining
    // all in order.
    const text = parts
      .map((part) => (typeof part === 'string' ? part : new TextDecoder().decode(part)))
      .join('');
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        { provide: NATIVE_HTTP, useValue: native },
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, serverBaseUrl } },
      ],
    });
    const body = TestBed.inject(ApiService).uploadBody(parts);
    if (kind === 'text') expect(body).toBe(text);
    else {
      expect(body).toBeInstanceOf(Blob);
      const blob = body as Blob;
      expect(blob.type).toBe('application/json');
      // The same bytes as the text sent as it is: UTF-8.
      expect(await blob.text()).toBe(text);
      // The ñ takes two bytes in UTF-8, so the big body is one byte longer than its character
      // count.
      expect(blob.size).toBe(new TextEncoder().encode(text).length);
    }
  });
});
