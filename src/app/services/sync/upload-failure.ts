import { HttpErrorResponse } from '@angular/common/http';

import { UploadRefusedError } from '../server/api.service';
import { RequestTimeoutError } from '../server/http-timeout.interceptor';

/**
 * Why one delivery did not reach the server, in a form that can be stored and shown later: the
 * driver has to know whether to look for signal, wait, or call the office.
 */
export type UploadFailure =
  /** No answer at all: no signal, no route to the server. */
  | { kind: 'offline' }
  /** The call took longer than its time limit. */
  | { kind: 'timeout' }
  /** A success status whose answer says it did not keep the delivery. */
  | { kind: 'refused'; message: string | null }
  /** An error status, with the reason the server gave, if any. */
  | { kind: 'server-error'; status: number; message: string | null }
  /** A success status with an answer that is not JSON: a broken server page. */
  | { kind: 'bad-answer' }
  /** Not sent: photos it names are no longer on the phone. */
  | { kind: 'missing-photos'; count: number }
  | { kind: 'unknown' };

/** The failure an upload's error stands for. */
export function uploadFailureOf(error: unknown): UploadFailure {
  if (error instanceof RequestTimeoutError) return { kind: 'timeout' };
  if (error instanceof UploadRefusedError)
    return { kind: 'refused', message: plainText(error.serverMessage) };
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return { kind: 'offline' };
    if (error.status >= 200 && error.status < 300) return { kind: 'bad-answer' };
    return { kind: 'server-error', status: error.status, message: serverReason(error.error) };
  }
  return { kind: 'unknown' };
}

/** One line in Spanish, lower case first, for "Factura … : {line}" and the order's card. */
export function uploadFailureText(failure: UploadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'sin conexión con el servidor';
    case 'timeout':
      return 'el servidor no respondió a tiempo';
    case 'refused':
      return failure.message
        ? `el servidor la rechazó: «${failure.message}»`
        : 'el servidor la rechazó sin dar motivo';
    case 'server-error':
      return failure.message
        ? `error del servidor (${failure.status}): «${failure.message}»`
        : `error del servidor (${failure.status})`;
    case 'bad-answer':
      return 'el servidor dio una respuesta no válida';
    case 'missing-photos':
      return failure.count === 1
        ? 'no se envió porque una foto ya no está en el teléfono'
        : 'no se envió porque sus fotos ya no están en el teléfono';
    case 'unknown':
      return 'error inesperado al enviarla';
  }
}

/** The reason a PHP endpoint puts in its JSON error answer (`error`, or `message`). */
function serverReason(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { error, message } = body as { error?: unknown; message?: unknown };
  return plainText(error) ?? plainText(message);
}

/** A server's text on one line; null when it is no text or only blanks. */
function plainText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? null : text;
}
