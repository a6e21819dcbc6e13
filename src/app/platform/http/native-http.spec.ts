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
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of } from 'rxjs';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { AppPlatform } from '../app/app-platform';
import { FakeAppPlatform, FakeNativeHttp, provideFakePlatform } from '../fakes';
import { NativeHttp, provideServerHttpBackend } from './native-http';

/** The web view's own fetch, recording what reached it. */
@Injectable()
class RecordingFetch {
  readonly urls: string[] = [];
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.urls.push(req.urlWithParams);
    return of(new HttpResponse({ status: 200, body: 'web', url: req.url }));
  }
}

const SERVER = 'https://erp.tarquesa.com.co';

function setUp(installedApp: boolean, serverBaseUrl = SERVER) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(withFetch()),
      provideServerHttpBackend(),
      { provide: FetchBackend, useClass: RecordingFetch },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, serverBaseUrl } },
    ],
  });
  (TestBed.inject(AppPlatform) as FakeAppPlatform).installedApp = installedApp;
  return {
    http: TestBed.inject(HttpClient),
    native: TestBed.inject(NativeHttp) as FakeNativeHttp,
    web: TestBed.inject(FetchBackend) as unknown as RecordingFetch,
  };
}

describe('ServerHttpBackend: which calls go native', () => {
  it.each([
    ['the phone, a server endpoint', true, SERVER, `${SERVER}/web/services/login.php`, 'native'],
    ['the phone, the server base with a query', true, SERVER, `${SERVER}?x=1`, 'native'],
    ['the phone, a look-alike host', true, SERVER, `${SERVER}.evil.co/web/services/login.php`, 'web'],
    ['the phone, the maps service', true, SERVER, 'https://routes.googleapis.com/x', 'web'],
    ['the phone, no server set (its own files)', true, '', '/settings.json', 'web'],
    ['the browser, a server endpoint', false, SERVER, `${SERVER}/web/services/login.php`, 'web'],
  ])('%s → %s', async (_case, installedApp, base, url, way) => {
    const { http, native, web } = setUp(installedApp, base);
    await firstValueFrom(http.get(url, { responseType: 'text' }));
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
    expect(native.requests).toEqual([
      {
        url,
        method: 'POST',
        headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' },
        data: '{"username":"a","password":"ñ"}',
      },
    ]);
  });

  it('sends a text body as it is, with its own content type', async () => {
    const { http, native } = setUp(true);
    await firstValueFrom(http.post(url, '{"a":1}', { headers: { 'Content-Type': 'application/json' } }));
    expect(native.requests[0]).toMatchObject({
      data: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('sends a Blob body as the text it holds', async () => {
    const { http, native } = setUp(true);
    const text = '{"factura":"FV-1","evidencia1":"data:image/jpeg;base64,/9j/ñ"}';
    const body = new Blob([text], { type: 'application/json' });
    await firstValueFrom(http.post(url, body, { headers: { 'Content-Type': 'application/json' } }));
    expect(native.requests[0]).toMatchObject({ data: text, headers: { 'Content-Type': 'application/json' } });
  });

  it.each([
    ['a JSON text', { status: 200, data: '[1,2]' }, [1, 2]],
    ['a value the native layer parsed', { status: 200, data: { version: '2.2.1' } }, { version: '2.2.1' }],
    ['an empty answer', { status: 204, data: '' }, null],
  ])('answers %s as its value', async (_case, answer, body) => {
    const { http, native } = setUp(true);
    native.answer = answer;
    expect(await firstValueFrom(http.get(url))).toEqual(body);
  });

  it.each([
    ['an error status', { status: 500, data: 'boom' }, 500],
    ['refused credentials', { status: 401, data: '{"error":"x"}' }, 401],
    ['a 200 that is not JSON', { status: 200, data: '<html>' }, 200],
    ['no answer at all', new Error('Unable to resolve host'), 0],
  ])('fails %s with an HttpErrorResponse of status %i', async (_case, answer, status) => {
    const { http, native } = setUp(true);
    native.answer = answer;
    const error = await firstValueFrom(http.get(url)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(status);
  });
});
