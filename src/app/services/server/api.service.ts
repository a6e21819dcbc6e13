import { HttpClient, HttpContext, HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, tap } from 'rxjs';

import { Cliente } from '../../models/cliente';
import { ENDPOINTS, IDEMPOTENCY_HEADER } from '../../models/server';
import { APP_ORIGIN, NATIVE_HTTP } from '../../platform/storage/delivery-ids';
import { MAX_TIMER_MS, REQUEST_TIMEOUT_MS } from './http-timeout.interceptor';
import { SEND_AFTER } from './send-gate.interceptor';
import { APP_SETTINGS, AppSettings } from '../../settings';
import { AuthService } from '../session/auth.service';
import { BodyPart, bodyLength, bodyText } from '../sync/upload-body';

/** An answer of the order download that is not a list of orders. */
export class NotAnOrderListError extends Error {
  constructor() {
    super('La respuesta de pedidos no es una lista');
    this.name = 'NotAnOrderListError';
  }
}

/**
 * An upload that the server answered with success, yet whose JSON object says `success: false`:
 * a PHP endpoint that could not save reports it this way, so the delivery stays waiting.
 */
export class UploadRefusedError extends Error {
  constructor(readonly serverMessage: unknown) {
    super(
      `El servidor no guardó la entrega: ${typeof serverMessage === 'string' ? serverMessage : 'sin motivo'}`,
    );
    this.name = 'UploadRefusedError';
  }
}

/**
 * From this length on, an upload body goes through the web view as a Blob: `fetch` copies a text
 * body on the main thread as the call starts (some 80 ms for two photos on a slow phone), while a
 * Blob, made beforehand, it hands over as it is. The bytes sent are the same, as UTF-8.
 */
const BLOB_BODY_CHARS = 64 * 1024;

/** The company server's order download and delivery upload. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly baseUrl = this.settings.serverBaseUrl;
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly sendsKey = sendsIdempotencyKey(
    this.baseUrl,
    inject(APP_ORIGIN),
    this.nativeHttp,
    this.settings.idempotencyHeader,
  );

  /**
   * The orders assigned to the session's plate, read at each call, as the server
   * sends them. Fails on a failed call and on an answer that is not a list.
   */
  async getClientes(): Promise<Cliente[]> {
    // The stored plate passed the plate rule, which escaping leaves as it is.
    const placa = encodeURIComponent(this.auth.placa());
    const answer = await firstValueFrom(
      // Never from the HTTP cache: offline, a logged-out driver's list would be served again.
      this.http.get<unknown>(this.baseUrl + ENDPOINTS.entregasPorPlaca + placa, { cache: 'no-store' }),
    );
    if (!Array.isArray(answer)) throw new NotAnOrderListError();
    return answer as Cliente[];
  }

  /**
   * The body of `enviarEntrega` for a delivery's body parts, to be made ahead of the call: a big
   * one as a Blob where the web view sends it, the text itself where native HTTP does (it takes
   * text only).
   */
  uploadBody(parts: readonly BodyPart[]): string | Blob {
    const native = this.nativeHttp && this.baseUrl !== '';
    if (native || bodyLength(parts) < BLOB_BODY_CHARS) return bodyText(parts);
    return new Blob(parts as BlobPart[], { type: 'application/json' });
  }

  /**
   * Sends one delivery, given as its JSON text (or as `uploadBody` made it), with its id as
   * `Idempotency-Key` where the server can take it. Succeeds on any 2xx answer that is JSON or
   * empty, except a JSON object whose `success` is exactly `false`, which fails with
   * `UploadRefusedError`. `onAnswer` runs as the answer starts to come in, where the transport
   * tells (the web view's does); a call given `sendAfter` is made ready now and leaves once that
   * settles.
   */
  async enviarEntrega(
    body: string | Blob,
    id?: string,
    { onAnswer, sendAfter }: UploadCall = {},
  ): Promise<void> {
    const key: Record<string, string> = id && this.sendsKey ? { [IDEMPOTENCY_HEADER]: id } : {};
    const answer = await firstValueFrom(
      this.http
        .post<unknown>(this.baseUrl + ENDPOINTS.guardaEntrega, body, {
          headers: { 'Content-Type': 'application/json', ...key },
          context: new HttpContext()
            .set(
              REQUEST_TIMEOUT_MS,
              uploadTimeoutMs(typeof body === 'string' ? body.length : body.size, this.settings),
            )
            .set(SEND_AFTER, sendAfter ?? null),
          observe: 'events',
          reportProgress: onAnswer !== undefined,
        })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.ResponseHeader) onAnswer?.();
          }),
          filter((event): event is HttpResponse<unknown> => event.type === HttpEventType.Response),
        ),
    );
    if (isRefusal(answer.body)) throw new UploadRefusedError(answer.body['error']);
  }
}

export interface UploadCall {
  onAnswer?: () => void;
  sendAfter?: Promise<unknown>;
}

function isRefusal(answer: unknown): answer is Record<string, unknown> {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    (answer as Record<string, unknown>)['success'] === false
  );
}

/**
 * Time limit of an upload: the general limit plus the time the body takes on the slowest link
 * that still works. Two photos take minutes on a weak 3G uplink, yet a call that never answers
 * still ends.
 */
export function uploadTimeoutMs(
  bodyLength: number,
  settings: Pick<AppSettings, 'requestTimeoutMs' | 'uploadMinBytesPerSecond'>,
): number {
  const ms = settings.requestTimeoutMs + Math.ceil((bodyLength / settings.uploadMinBytesPerSecond) * 1000);
  // A longer one would fire at once and fail every upload of that size as a time-out.
  return Math.min(ms, MAX_TIMER_MS);
}

/**
 * Whether uploads carry the delivery's id. A custom header makes a browser's cross-origin POST
 * ask first (a preflight), and a server that does not allow the header would refuse every
 * upload; native HTTP on the phone and the app's own origin ask nothing.
 */
export function sendsIdempotencyKey(
  serverBaseUrl: string,
  appOrigin: string,
  installedApp: boolean,
  allowedByServer: boolean,
): boolean {
  if (installedApp || allowedByServer || serverBaseUrl === '') return true;
  try {
    return new URL(serverBaseUrl).origin === appOrigin;
  } catch {
    return false;
  }
}
