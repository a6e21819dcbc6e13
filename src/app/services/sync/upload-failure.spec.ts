/*
 * Checks the two steps that turn an upload's error into a line for the driver: the error is sorted
 * into a plain failure object, and that object is then worded in Spanish. Each row of the first
 * table carries the error, the object expected from it and the line expected from that object, so
 * the steps are compared one after the other. Missing photos have a table of their own, since no
 * error is sorted into that kind and the object is written by hand.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { UploadRefusedError } from '../server/api.service';
import { RequestTimeoutError } from '../server/http-timeout.interceptor';
import { UploadFailure, uploadFailureOf, uploadFailureText } from './upload-failure';

const status = (code: number, error: unknown = null) =>
  new HttpErrorResponse({ status: code, statusText: 'x', error, url: '/guarda_entregas.php' });

describe('an upload failure, from the error to the driver’s line', () => {
  // The row with status 200 is an error all the same: Angular reports a success answer it cannot
  // parse as JSON through `HttpErrorResponse`, so 200 to 299 means a broken answer here.
  it.each<[string, unknown, UploadFailure, string]>([
    [
      'no answer at all',
      status(0, new ProgressEvent('error')),
      { kind: 'offline' },
      'sin conexión con el servidor',
    ],
    [
      'the time limit',
      new RequestTimeoutError(30_000),
      { kind: 'timeout' },
      'el servidor no respondió a tiempo',
    ],
    [
      'a refusal with its reason, on one line',
      new UploadRefusedError('  Factura\n ya registrada '),
      { kind: 'refused', message: 'Factura ya registrada' },
      'el servidor la rechazó: «Factura ya registrada»',
    ],
    [
      'a refusal without a reason',
      new UploadRefusedError(undefined),
      { kind: 'refused', message: null },
      'el servidor la rechazó sin dar motivo',
    ],
    [
      'an error status with the PHP answer’s reason',
      status(500, { success: false, error: 'Error interno al guardar la entrega' }),
      { kind: 'server-error', status: 500, message: 'Error interno al guardar la entrega' },
      'error del servidor (500): «Error interno al guardar la entrega»',
    ],
    [
      'an error status with a `message` instead',
      status(422, { message: 'Clave repetida con otro contenido' }),
      { kind: 'server-error', status: 422, message: 'Clave repetida con otro contenido' },
      'error del servidor (422): «Clave repetida con otro contenido»',
    ],
    [
      'an error page: the status only, never its markup',
      status(503, '<h1>Servicio no disponible</h1>'),
      { kind: 'server-error', status: 503, message: null },
      'error del servidor (503)',
    ],
    [
      'a success status whose answer is not JSON',
      status(200, { error: new SyntaxError('Unexpected token <'), text: '<html>' }),
      { kind: 'bad-answer' },
      'el servidor dio una respuesta no válida',
    ],
    ['anything else', new Error('boom'), { kind: 'unknown' }, 'error inesperado al enviarla'],
  ])('%s', (_case, error, failure, line) => {
    // A missing reason has to be null: `toEqual` tells null from undefined, and JSON would drop an
    // undefined field when the failure is stored.
    expect(uploadFailureOf(error)).toEqual(failure);
    // Worded from the row's own object, so this line tests the wording alone.
    expect(uploadFailureText(failure)).toBe(line);
  });

  // Exactly 1 takes the singular line; 2 stands for the other counts.
  it.each([
    [1, 'no se envió porque una foto ya no está en el teléfono'],
    [2, 'no se envió porque sus fotos ya no están en el teléfono'],
  ])('photos gone (%i): not sent', (count, line) => {
    expect(uploadFailureText({ kind: 'missing-photos', count })).toBe(line);
  });
});
