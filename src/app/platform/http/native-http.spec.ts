/*
 * Checks which HttpClient calls leave through native HTTP and which through the web view's fetch,
 * and that the answer reads the same either way. The first two suites put FakeNativeHttp behind
 * the server backend, so they see the request and set the answer just above the plugin. The last
 * two run the real CapacitorNativeHttp over a scripted plugin, with the time-limit interceptor in
 * front. Both set-ups configure TestBed first, then inject the fake platform to mark the app as
 * installed or not, and only then hand out the HttpClient that the tests call.
 */
import {
  FetchBackend,
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import { HttpContext, withInterceptors } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { Observable, firstValueFrom, of } from 'rxjs';

import { uploadTimeoutMs } from '../../services/server/api.service';
import { REQUEST_TIMEOUT_MS, httpTimeoutInterceptor } from '../../services/server/http-timeout.interceptor';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { AppPlatform } from '../app/app-platform';
import { FakeAppPlatform, FakeNativeHttp, provideFakePlatform } from '../fakes';
import { CapacitorNativeHttp, HttpPlugin, NativeHttp, provideServerHttpBackend } from './native-http';

/** The web view's own fetch, recording what reached it. */
@Injectable()
class RecordingFetch {
  readonly urls: string[] = [];
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // Kept with its query string, so the routing test can compare it with the full URL it asked
    // for.
    this.urls.push(req.urlWithParams);
    // One response, then completion, without touching the network. Nothing parses the body here,
    // so it comes out as the plain text.
    return of(new HttpResponse({ status: 200, body: 'web', url: req.url }));
  }
}

const SERVER = 'https://erp.tarquesa.com.co';

function setUp(installedApp: boolean, serverBaseUrl = SERVER) {
  // The order counts: the last provider of a token wins, so the recording FetchBackend has to
  // follow provideHttpClient(withFetch()), which brings the real one.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(withFetch()),
      provideServerHttpBackend(),
      { provide: FetchBackend, useClass: RecordingFetch },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, serverBaseUrl } },
    ],
  });
  // Comes after the configuration, because the first inject builds the module and closes it to
  // further providers. The backend gets this same fake instance.
  (TestBed.inject(AppPlatform) as FakeAppPlatform).installedApp = installedApp;
  // These are the instances the backend calls, so a test can change native.answer before a request
  // and read both records after it. The cast through unknown is needed because RecordingFetch has
  // only the part of FetchBackend used here.
  return {
    http: TestBed.inject(HttpClient),
    native: TestBed.inject(NativeHttp) as FakeNativeHttp,
    web: TestBed.inject(FetchBackend) as unknown as RecordingFetch,
  };
}

describe('ServerHttpBackend: which calls go native', () => {
  // The look-alike row starts with the whole of SERVER, so a bare prefix test would send it
  // native; what follows the base has to count too, and may be a slash or a question mark. The row
  // with no server set guards the other trap: an empty base is a prefix of any URL, yet the call
  // must stay on the web.
  it.each([
    ['the phone, a server endpoint', true, SERVER, `${SERVER}/web/services/login.php`, 'native'],
    ['the phone, the server base with a query', true, SERVER, `${SERVER}?x=1`, 'native'],
    ['the phone, a look-alike host', true, SERVER, `${SERVER}.evil.co/web/services/login.php`, 'web'],
    ['the phone, the maps service', true, SERVER, 'https://routes.googleapis.com/x', 'web'],
    ['the phone, no server set (its own files)', true, '', '/settings.json', 'web'],
    ['the browser, a server endpoint', false, SERVER, `${SERVER}/web/services/login.php`, 'web'],
  ])('%s → %s', async (_case, installedApp, base, url, way) => {
    const { http, native, web } = setUp(installedApp, base);
    // Asked for as text, so that only the route is tested and no JSON parsing can fail the call.
    await firstValueFrom(http.get(url, { responseType: 'text' }));
    // Both records are checked, so a call that went both ways, or neither way, fails as well.
    expect(native.requests.map((r) => r.url)).toEqual(way === 'native' ? [url] : []);
    expect(web.urls).toEqual(way === 'web' ? [url] : []);
  });
});

describe('ServerHttpBackend on the phone: request and answer', () => {
  const url = `${SERVER}/web/services/login.php`;

  it('sends method, headers and the serialised JSON body', async () => {
    const { http, native } = setUp(true);
    native.answer = { status: 200, data: '{"ok":true}' };
    expect(await firstValueFrom(http.post(url, { username: 'a', password: 'ñ' }))).toEqual({ ok: true });
    // Accept and Content-Type are not set by the caller: they are the defaults HttpClient's own
    // backends add, and the native way has to add them too. This set-up has no time-limit
    // interceptor, so the call's limit stays null and timeoutMs falls back to the settings' value.
    expect(native.requests).toEqual([
      {
        url,
        method: 'POST',
        headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' },
        data: '{"username":"a","password":"ñ"}',
        timeoutMs: DEFAULT_SETTINGS.requestTimeoutMs,
      },
    ]);
  });

  it('sends a text body as it is, with its own content type', async () => {
    const { http, native } = setUp(true);
    await firstValueFrom(http.post(url, '{"a":1}', { headers: { 'Content-Type': 'application/json' } }));
    // A string must not be serialised again: a second JSON.stringify would send a quoted string
    // with escaped quotes instead of the object.
    expect(native.requests[0]).toMatchObject({
      data: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('sends a Blob body as the text it holds', async () => {
    const { http, native } = setUp(true);
    // The ñ takes two bytes in UTF-8, so the comparison below also shows that the Blob's bytes are
    // decoded as such. Serialising the Blob as JSON would give just an empty object.
    const text = '{"factura":"FV-1","evidencia1":"data:image/jpeg;base64,/9j/ñ"}';
    const body = new Blob([text], { type: 'application/json' });
    await firstValueFrom(http.post(url, body, { headers: { 'Content-Type': 'application/json' } }));
    expect(native.requests[0]).toMatchObject({ data: text, headers: { 'Content-Type': 'application/json' } });
  });

  // No response type is given, so HttpClient's default, JSON, applies: text is parsed, a value
  // already parsed passes through, and an empty body becomes null rather than a parse error.
  it.each([
    ['a JSON text', { status: 200, data: '[1,2]' }, [1, 2]],
    ['a value the native layer parsed', { status: 200, data: { version: '2.2.1' } }, { version: '2.2.1' }],
    ['an empty answer', { status: 204, data: '' }, null],
  ])('answers %s as its value', async (_case, answer, body) => {
    const { http, native } = setUp(true);
    native.answer = answer;
    expect(await firstValueFrom(http.get(url))).toEqual(body);
  });

  // The Error row makes the fake reject, which has to surface as status 0, as a network failure
  // does in the browser. A 200 that cannot be parsed is a failure too, but keeps its 200.
  it.each([
    ['an error status', { status: 500, data: 'boom' }, 500],
    ['refused credentials', { status: 401, data: '{"error":"x"}' }, 401],
    ['a 200 that is not JSON', { status: 200, data: '<html>' }, 200],
    ['no answer at all', new Error('Unable to resolve host'), 0],
  ])('fails %s with an HttpErrorResponse of status %i', async (_case, answer, status) => {
    const { http, native } = setUp(true);
    native.answer = answer;
    // The rejection is turned into a value. Should the call succeed by mistake, its body lands
    // here and the instance check fails, so the test cannot pass unnoticed.
    const error = await firstValueFrom(http.get(url)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(status);
  });
});

/** The plugin as its Android side answers; each call's options are kept. */
function fakePlugin(answer: (options: HttpOptions) => Promise<PluginResponse>) {
  const calls: HttpOptions[] = [];
  const plugin: HttpPlugin = {
    request: (options) => {
      // Noted before answering, so a call that is then rejected is still counted.
      calls.push(options);
      return answer(options);
    },
  };
  return { calls, native: new CapacitorNativeHttp(plugin) };
}

/** The phone's app as shipped: the time-limit interceptor, then native HTTP through the plugin. */
function setUpPhone(plugin: HttpPlugin | ReturnType<typeof fakePlugin>, requestTimeoutMs = 7000) {
  // Takes either a bare plugin, which is wrapped here, or the result of fakePlugin, whose wrapper
  // is used as it is so that its calls list sees the traffic.
  const native = 'native' in plugin ? plugin.native : new CapacitorNativeHttp(plugin);
  // The real NativeHttp is listed after provideFakePlatform() and so replaces the fake; the other
  // platform classes stay fake.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(withFetch(), withInterceptors([httpTimeoutInterceptor])),
      provideServerHttpBackend(),
      { provide: NativeHttp, useValue: native },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, serverBaseUrl: SERVER, requestTimeoutMs } },
    ],
  });
  // Without this the server calls could take the fetch way and never reach the plugin under test.
  (TestBed.inject(AppPlatform) as FakeAppPlatform).installedApp = true;
  return TestBed.inject(HttpClient);
}

type Outcome = { body: unknown } | { failed: number; body?: unknown };

async function outcomeOf(answer: Promise<unknown>): Promise<Outcome> {
  // Success and failure both become plain values, so the phone's and the browser's results can be
  // compared with toEqual. A 500 gives its status and body; an unparsable 200 gives only failed:
  // 200, and a call without an answer failed: 0.
  return answer.then(
    (body) => ({ body }),
    (error: HttpErrorResponse) =>
      // A 2xx that is no JSON fails with a parse error in either case; only its status counts.
      error.status >= 300 ? { failed: error.status, body: error.error } : { failed: error.status },
  );
}

describe('CapacitorNativeHttp: a JSON answer reads as in the browser', () => {
  const url = `${SERVER}/web/services/version.php`;
  const JSON_TYPE = 'application/json; charset=utf-8';
  // A rejected call brings no body, so the number in the message is the only source for the value
  // that the row above 2³¹ expects: 3000000000.
  const reject = (message: string) => Object.assign(new Error(message), { code: 'NumberFormatException' });

  // What HttpRequestHandler.readData/parseJSON (@capacitor/android) hands back for each body, and
  // what HttpClient must then give, as it does in the browser (FetchBackend on the same body).
  it.each<[string, string, number, string, { data: unknown } | { rejects: Error }, Outcome]>([
    [
      'an object',
      JSON_TYPE,
      200,
      '{"success":true}',
      { data: { success: true } },
      { body: { success: true } },
    ],
    ['an array', JSON_TYPE, 200, '[1,"a"]', { data: [1, 'a'] }, { body: [1, 'a'] }],
    ['a bare string (quotes cut off)', JSON_TYPE, 200, '"ok"', { data: 'ok' }, { body: 'ok' }],
    [
      'a bare string with escapes (left as sent)',
      JSON_TYPE,
      200,
      '"Entrega \\u00f1 \\"A\\""',
      { data: 'Entrega \\u00f1 \\"A\\"' },
      { body: 'Entrega ñ "A"' },
    ],
    ['a bare string of digits', JSON_TYPE, 200, '"123"', { data: '123' }, { body: '123' }],
    ['a bare number', JSON_TYPE, 200, '42', { data: 42 }, { body: 42 }],
    ['a decimal', JSON_TYPE, 200, '2.5', { data: 2.5 }, { body: 2.5 }],
    ['a number with an exponent (its own text)', JSON_TYPE, 200, '1e3', { data: '1e3' }, { body: 1000 }],
    [
      'an integer above 2³¹ (the call rejects)',
      JSON_TYPE,
      200,
      '3000000000',
      { rejects: reject('For input string: "3000000000"') },
      { body: 3000000000 },
    ],
    ['true', JSON_TYPE, 200, 'true', { data: true }, { body: true }],
    ['null', JSON_TYPE, 200, 'null', { data: null }, { body: null }],
    ['an empty body', JSON_TYPE, 200, '', { data: '' }, { body: null }],
    [
      'a non-JSON page',
      JSON_TYPE,
      200,
      '<html>\n<b>Error</b>',
      { data: '<html>\n<b>Error</b>' },
      { failed: 200 },
    ],
    ['a text type (left as text)', 'text/html', 200, '"ok"', { data: '"ok"' }, { body: 'ok' }],
    ['a text type, not JSON', 'text/plain', 200, 'ok', { data: 'ok' }, { failed: 200 }],
    [
      'an error status',
      JSON_TYPE,
      500,
      '{"error":"x"}',
      { data: { error: 'x' } },
      { failed: 500, body: { error: 'x' } },
    ],
    [
      'an error status, JSON:API bare string',
      'application/vnd.api+json',
      422,
      '"no"',
      { data: 'no' },
      { failed: 422, body: 'no' },
    ],
    [
      'a success, JSON:API (left as text)',
      'application/vnd.api+json',
      200,
      '"no"',
      { data: '"no"' },
      { body: 'no' },
    ],
  ])('%s', async (_case, type, status, body, plugin, expected) => {
    // Shared by both sides, since type and status change what the plugin returns: the JSON:API
    // body "no" loses its quotes at 422 but keeps them at 200.
    const headers = { 'Content-Type': type };
    const http = setUpPhone({
      request: async () => {
        // Thrown inside an async function, so the caller sees a rejected promise, as from the
        // plugin.
        if ('rejects' in plugin) throw plugin.rejects;
        return { status, headers, url, data: plugin.data };
      },
    });
    const phone = await outcomeOf(firstValueFrom(http.get(url)));

    // The phone's module is already built and must be dropped before another can be configured.
    // The new one has neither the server backend nor the interceptor, so the same GET goes through
    // Angular's own fetch backend.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    // Set only after the phone's call has finished, so this response can serve the browser side
    // alone.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status, headers }));
    const browser = await outcomeOf(firstValueFrom(TestBed.inject(HttpClient).get(url)));

    // The browser is held to the table first, so a wrong expectation fails here and a difference
    // on the native side fails on the next line.
    expect(browser).toEqual(expected);
    // The difficulty is in strings that look like numbers: the text 123 was quoted in the body and
    // must stay a string, while 1e3 was a bare number the plugin left as text and must become
    // 1000.
    expect(phone).toEqual(browser);
  });

  it('still fails as no answer when the plugin rejects for another reason', async () => {
    // The counterpart of the number that is too large: with another code there is no value to
    // recover, so the rejection must remain a failure.
    const http = setUpPhone({
      request: () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
    });
    expect(await outcomeOf(firstValueFrom(http.get(url)))).toMatchObject({ failed: 0 });
  });
});

describe('CapacitorNativeHttp: the phone gives up with the app', () => {
  const url = `${SERVER}/web/services/guarda_entrega.php`;
  const upload = 'x'.repeat(1_000_000);
  // Worked out with the same 7000 that setUpPhone uses by default; with another base the expected
  // limit and the one in the settings would not belong together.
  const uploadLimit = uploadTimeoutMs(upload.length, { ...DEFAULT_SETTINGS, requestTimeoutMs: 7000 });

  // Both rows post the same million characters, so the first shows that size alone does not
  // lengthen the limit: a null in the context means the settings' 7000, and only an explicit value
  // replaces it.
  it.each([
    ['a call with the settings limit', null, 7000],
    ['an upload with its longer limit', uploadLimit, uploadLimit],
  ])('%s', async (_case, own, ms) => {
    const plugin = fakePlugin(async () => ({ status: 200, headers: {}, url, data: '{}' }));
    const http = setUpPhone(plugin);
    await firstValueFrom(http.post(url, upload, { context: new HttpContext().set(REQUEST_TIMEOUT_MS, own) }));
    // The limit has to reach both the connect and the read timeout of the plugin. The single pair
    // also shows that the call was made once, with no retry.
    expect(plugin.calls.map((o) => [o.connectTimeout, o.readTimeout])).toEqual([[ms, ms]]);
  });
});
