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
import { CapacitorHttp, HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../../settings';
import { AppPlatform } from '../app/app-platform';
import { CALL_TIME_LIMIT_MS } from './call-time-limit';

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as text, already serialised; absent for none. */
  data?: string;
  /** The app's time limit for the call: past it the app has given up, so the phone should too. */
  timeoutMs: number;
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

/** What the app uses of the CapacitorHttp plugin. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * The CapacitorHttp plugin, with its answer turned back into the text the server sent wherever
 * that can be told, so that it is parsed exactly as the web view's HttpClient parses it.
 */
export class CapacitorNativeHttp extends NativeHttp {
  constructor(private readonly plugin: HttpPlugin = CapacitorHttp) {
    super();
  }

  async request({ timeoutMs, ...request }: NativeHttpRequest): Promise<NativeHttpAnswer> {
    let answer: PluginResponse;
    try {
      // Both limits are the call's whole limit: the plugin has none for the whole call, and the
      // read limit restarts with every byte (HttpRequestHandler.request → setReadTimeout).
      answer = await this.plugin.request({
        ...request,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
    } catch (error) {
      const text = rejectedBareInteger(error);
      if (text === null) throw error;
      // Status and headers are lost with the rejection; a server answers a bare number on success.
      return { status: 200, data: text, headers: {}, url: request.url };
    }
    const headers = answer.headers ?? {};
    return {
      status: answer.status,
      data: sentText(answer.status, headers, answer.data),
      headers,
      url: answer.url,
    };
  }
}

/**
 * HttpRequestHandler.readData parses the body whatever `responseType` asks, when the answer's
 * Content-Type contains application/json, or, for an error status, application/json or
 * application/vnd.api+json.
 */
function pluginParsedBody(status: number, headers: Record<string, string>): boolean {
  const type = new HttpHeaders(headers).get('Content-Type') ?? '';
  if (status >= 400 && type.includes('application/vnd.api+json')) return true;
  return type.includes('application/json');
}

/** Undoes HttpRequestHandler.parseJSON, rule by rule, back to the body's text. */
export function sentText(status: number, headers: Record<string, string>, data: unknown): string {
  if (typeof data !== 'string') {
    // JSONObject.NULL, true/false, an Integer or Double, a JSObject or JSArray: the value itself.
    return data === undefined ? '' : JSON.stringify(data);
  }
  if (!pluginParsedBody(status, headers) || data === '') return data;
  // A number with an exponent matches neither of its number patterns, fails as object and array,
  // and comes back as its own text. Plain digits it reads as a number, so those as a string were
  // a bare string.
  if (isJsonNumber(data) && !/^-?\d+(\.\d+)?$/.test(data)) return data;
  // A bare string comes back with its quotes cut off and its escapes left as they were. Anything
  // else it cannot parse comes back as it was: a text that is no JSON string once quoted (a raw
  // quote, a line break, a bad escape) is that. A one-line text that would be a JSON string once
  // quoted (`ok`) is told apart from the bare string `"ok"` by nothing: it is read as that string.
  const quoted = `"${data}"`;
  return isJson(quoted) ? quoted : data;
}

/**
 * parseJSON reads a bare integer with Integer.parseInt, whose NumberFormatException above 2³¹ - 1
 * is not the JSONException it catches: CapacitorHttp.request rejects with its class as the code
 * and `For input string: "…"` as the message. The digits are the whole (trimmed) body.
 */
function rejectedBareInteger(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== 'NumberFormatException' || typeof message !== 'string') return null;
  return /^For input string: "(-?\d+)"$/.exec(message)?.[1] ?? null;
}

function isJsonNumber(text: string): boolean {
  return /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(text);
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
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
  private readonly timeoutMs = inject(APP_SETTINGS).requestTimeoutMs;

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
      const request = nativeRequest(req, req.context.get(CALL_TIME_LIMIT_MS) ?? this.timeoutMs);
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

function nativeRequest(req: HttpRequest<unknown>, timeoutMs: number): NativeHttpRequest {
  const headers: Record<string, string> = {};
  for (const name of req.headers.keys()) headers[name] = req.headers.getAll(name)?.join(', ') ?? '';
  const has = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
  if (!has('accept')) headers['Accept'] = 'application/json, text/plain, */*';
  const body = req.serializeBody();
  if (body !== null && !has('content-type')) {
    const type = req.detectContentTypeHeader();
    if (type) headers['Content-Type'] = type;
  }
  const request: NativeHttpRequest = { url: req.urlWithParams, method: req.method, headers, timeoutMs };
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
