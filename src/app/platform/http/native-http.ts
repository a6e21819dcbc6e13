import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { EnvironmentProviders, Injectable, Provider, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../../settings';
import { AppPlatform } from '../app/app-platform';

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as text, already serialised; absent for none. */
  data?: string;
}

export interface NativeHttpAnswer {
  status: number;
  /** Text, or a value the native layer already parsed from a JSON answer. */
  data: unknown;
  headers: Record<string, string>;
  url: string;
}

/** The phone's own HTTP stack, outside the web view: no CORS, no preflight. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNativeHttp() })
export abstract class NativeHttp {
  /** Resolves with any status; rejects only when no answer came (no connection, DNS, TLS). */
  abstract request(request: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

class CapacitorNativeHttp extends NativeHttp {
  async request(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    const answer = await CapacitorHttp.request({ ...request, responseType: 'text' });
    return { status: answer.status, data: answer.data, headers: answer.headers ?? {}, url: answer.url };
  }
}

/**
 * On the phone, calls to the company's server go through native HTTP; everything else (the maps
 * script and its services, the app's own files) stays with the web view, which sends its referrer.
 * Patching the whole web view instead would strip the referrer from the maps calls, and a key
 * restricted by referrer would then be refused.
 */
@Injectable()
export class ServerHttpBackend implements HttpBackend {
  private readonly web = inject(FetchBackend);
  private readonly native = inject(NativeHttp);
  private readonly installedApp = inject(AppPlatform).isInstalledApp();
  private readonly base = inject(APP_SETTINGS).serverBaseUrl;

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return this.goesNative(req.urlWithParams) ? this.sendNative(req) : this.web.handle(req);
  }

  private goesNative(url: string): boolean {
    // An empty base is the app's own origin: on the phone, its local files.
    if (!this.installedApp || this.base === '') return false;
    return url === this.base || url.startsWith(this.base + '/') || url.startsWith(this.base + '?');
  }

  private sendNative(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      let live = true;
      observer.next({ type: HttpEventType.Sent });
      const request = nativeRequest(req);
      // Native HTTP takes text: a Blob body is read back as the text it was made from.
      const ready =
        req.body instanceof Blob
          ? req.body.text().then((data) => ({ ...request, data }))
          : Promise.resolve(request);
      ready
        .then((sending) => this.native.request(sending))
        .then(
          (answer) => {
            if (!live) return;
            const result = angularAnswer(req, answer);
            if (result instanceof HttpErrorResponse) observer.error(result);
            else {
              observer.next(result);
              observer.complete();
            }
          },
          (error: unknown) => {
            if (!live) return;
            // As the web view reports a call that got no answer: status 0.
            observer.error(
              new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: req.url }),
            );
          },
        );
      // The native call cannot be stopped; a late answer is dropped.
      return () => (live = false);
    });
  }
}

function nativeRequest(req: HttpRequest<unknown>): NativeHttpRequest {
  const headers: Record<string, string> = {};
  for (const name of req.headers.keys()) headers[name] = req.headers.getAll(name)?.join(', ') ?? '';
  const has = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
  if (!has('accept')) headers['Accept'] = 'application/json, text/plain, */*';
  const body = req.serializeBody();
  if (body !== null && !has('content-type')) {
    const type = req.detectContentTypeHeader();
    if (type) headers['Content-Type'] = type;
  }
  const request: NativeHttpRequest = { url: req.urlWithParams, method: req.method, headers };
  if (body !== null && !(body instanceof Blob)) request.data = typeof body === 'string' ? body : String(body);
  return request;
}

/** The answer as `FetchBackend` would give it: JSON parsed, an error status or bad JSON as an error. */
function angularAnswer(
  req: HttpRequest<unknown>,
  answer: NativeHttpAnswer,
): HttpResponse<unknown> | HttpErrorResponse {
  const headers = new HttpHeaders(answer.headers);
  const url = answer.url || req.url;
  const ok = answer.status >= 200 && answer.status < 300;
  let body: unknown = answer.data;
  if (typeof body === 'string' && req.responseType === 'json') {
    const text = body;
    if (text === '') body = null;
    else {
      try {
        body = JSON.parse(text);
      } catch (error) {
        if (ok) {
          return new HttpErrorResponse({ error: { error, text }, headers, status: answer.status, url });
        }
        body = text;
      }
    }
  } else if (typeof body !== 'string' && req.responseType === 'text') {
    body = body === null || body === undefined ? '' : JSON.stringify(body);
  }
  if (!ok) return new HttpErrorResponse({ error: body, headers, status: answer.status, url });
  return new HttpResponse({ body, headers, status: answer.status, url });
}

/** After `provideHttpClient(withFetch(), …)`: routes the server's calls on the phone natively. */
export function provideServerHttpBackend(): (Provider | EnvironmentProviders)[] {
  return [ServerHttpBackend, { provide: HttpBackend, useExisting: ServerHttpBackend }];
}
