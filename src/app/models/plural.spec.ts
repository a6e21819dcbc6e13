/*
 * Checks that texts carrying a count agree with it in Spanish, from the two plural helpers up to
 * the sync, download, reminder, summary and "Antes de salir" texts. Each row of the first table
 * pairs a function of the count with its expected texts at 0, 1 and 2. Many rows cut the full
 * message down to the part with the figure, so the rest of its wording can change without failing
 * here. The second table covers the summary subtitles, which come without their figure.
 */
import { checkTodaysOrders, checkEarlierWaiting } from '../pages/antes-de-salir/checks';
import { detailSubtitle } from '../pages/resumen/delivery-detail/delivery-detail.modal';
import { clearHistoryMessage, deliveredDescription } from '../pages/resumen/resumen-counts';
import { DOWNLOAD_TEXTS } from '../services/orders/order-download.service';
import { REMINDER_TEXTS } from '../services/reminders/notification.service';
import { unreadableNoticeText } from '../services/store/migrations/unreadable-notice';
import { SYNC_TEXTS, syncResult } from '../services/sync/sync.service';
import { agreeing, counted } from './plural';

/**
 * A fixed instant with an explicit offset, so no result depends on the day the tests run. The
 * "downloaded today" row passes it both as the download time and as the present, which makes them
 * the same day in any time zone.
 */
const NOW = new Date('2026-12-23T08:00:00-05:00').getTime();
/**
 * A text without a line break comes back whole, since `split` then gives one element.
 */
const firstLine = (text: string) => text.split('\n')[0];
// The hour is the locale's business, not the count's.
const withoutHour = (text: string) => text.replace(/ a las .*$/, ' a las …');

// Three counts are enough: 1 is the only singular, 2 stands for the plurals, and 0 is tested apart
// because it takes the plural and some texts replace it, as "Sin pedidos" and "Ninguna en espera"
// do.
describe('counted texts', () => {
  // Some rows change shape at zero. `syncResult(0, 0)` has nothing failed, so the "none accepted"
  // toast reads as a success there and turns into a warning from 1 on. In that warning the noun
  // follows the total, not the accepted count: "0 de 1 entrega", "0 de 2 entregas". The "Limpiar
  // Historial" row drops the first and last paragraphs, and at 0 the sentence about kept
  // deliveries is absent.
  it.each([
    [
      'counted',
      (n: number) => counted(n, 'entrega lista', 'entregas listas'),
      ['0 entregas listas', '1 entrega lista', '2 entregas listas'],
    ],
    [
      'agreeing',
      (n: number) => agreeing(n, 'Se eliminará', 'Se eliminarán'),
      ['Se eliminarán', 'Se eliminará', 'Se eliminarán'],
    ],
    [
      'the sync confirmation',
      (n: number) => firstLine(SYNC_TEXTS.confirmMessage(n)),
      ['0 entregas listas para enviar.', '1 entrega lista para enviar.', '2 entregas listas para enviar.'],
    ],
    [
      'the sync result, all accepted',
      (n: number) => firstLine(syncResult(n, n).message),
      ['✅ 0 entregas exitosas', '✅ 1 entrega exitosa', '✅ 2 entregas exitosas'],
    ],
    [
      'the sync result, none accepted',
      (n: number) => syncResult(0, n).message.split('\n\n')[0],
      [
        '✅ 0 entregas exitosas',
        '✅ 0 entregas exitosas\n⚠️ 1 entrega fallida',
        '✅ 0 entregas exitosas\n⚠️ 2 entregas fallidas',
      ],
    ],
    [
      'the sync toast, all accepted',
      (n: number) => syncResult(n, n).toast.message,
      [
        '🎉 0 entregas sincronizadas exitosamente',
        '🎉 1 entrega sincronizada exitosamente',
        '🎉 2 entregas sincronizadas exitosamente',
      ],
    ],
    [
      'the sync toast, none accepted',
      (n: number) => syncResult(0, n).toast.message,
      [
        '🎉 0 entregas sincronizadas exitosamente',
        '⚠️ 0 de 1 entrega sincronizada',
        '⚠️ 0 de 2 entregas sincronizadas',
      ],
    ],
    [
      'the reminder',
      (n: number) => REMINDER_TEXTS.body(n).split('.')[0],
      ['Tienes 0 entregas completadas', 'Tienes 1 entrega completada', 'Tienes 2 entregas completadas'],
    ],
    [
      'the download result',
      (n: number) =>
        DOWNLOAD_TEXTS.successMessage(n)
          .split('\n')
          .filter((line) => /\d/.test(line))
          .join(' | '),
      [
        '¡0 pedidos descargados! | 📦 0 Nuevos',
        '¡1 pedido descargado! | 📦 1 Nuevo',
        '¡2 pedidos descargados! | 📦 2 Nuevos',
      ],
    ],
    [
      'the download toast',
      DOWNLOAD_TEXTS.readyToast,
      [
        '✨ 0 pedidos listos para entregar',
        '✨ 1 pedido listo para entregar',
        '✨ 2 pedidos listos para entregar',
      ],
    ],
    [
      'the orders the download dropped',
      DOWNLOAD_TEXTS.dropped,
      [
        '0 pedidos con datos inválidos no se guardaron',
        '1 pedido con datos inválidos no se guardó',
        '2 pedidos con datos inválidos no se guardaron',
      ],
    ],
    [
      'the notice of unreadable deliveries',
      (n: number) => unreadableNoticeText(n).split('.')[0],
      [
        '⚠️ 0 entregas anteriores no se pudieron leer',
        '⚠️ 1 entrega anterior no se pudo leer',
        '⚠️ 2 entregas anteriores no se pudieron leer',
      ],
    ],
    [
      '"Antes de salir": orders without a download mark',
      (n: number) => checkTodaysOrders(null, 'ABC123', n, NOW).cifra,
      ['Sin pedidos', '1 pedido, sin fecha de descarga', '2 pedidos, sin fecha de descarga'],
    ],
    [
      '"Antes de salir": orders downloaded today',
      (n: number) =>
        withoutHour(checkTodaysOrders({ placa: 'ABC123', time: NOW, pedidos: n }, 'ABC123', n, NOW).cifra),
      ['0 pedidos, descargados a las …', '1 pedido, descargado a las …', '2 pedidos, descargados a las …'],
    ],
    [
      '"Antes de salir": deliveries of earlier days',
      (n: number) => checkEarlierWaiting(Array<string>(n).fill('ilegible'), NOW).cifra,
      ['Ninguna en espera', '1 entrega de días anteriores', '2 entregas de días anteriores'],
    ],
    [
      'the "Entregados" card',
      (n: number) => deliveredDescription(n, n),
      [
        '0 por enviar + 0 enviadas en el historial',
        '1 por enviar + 1 enviada en el historial',
        '2 por enviar + 2 enviadas en el historial',
      ],
    ],
    [
      '"Limpiar Historial"',
      (n: number) => clearHistoryMessage(n, n).split('\n\n').slice(1, -1).join(' | '),
      [
        'Se eliminarán 0 entregas registradas.',
        'Se eliminará 1 entrega registrada. | Se conserva 1 entrega de los pedidos actuales.',
        'Se eliminarán 2 entregas registradas. | Se conservan 2 entregas de los pedidos actuales.',
      ],
    ],
    [
      'the summary list "Con Novedad"',
      (n: number) => `${n} ${detailSubtitle('issues', n)}`,
      ['0 entregas con novedad', '1 entrega con novedad', '2 entregas con novedad'],
    ],
  ] as const)('%s at 0, 1 and 2', (_name, text, expected) => {
    // The position in `expected` is the count itself. The arrow passes `n` alone; handing `text`
    // straight to `map` would also give it the index and the array, which matters for rows that
    // list a function directly, such as `DOWNLOAD_TEXTS.readyToast`.
    expect([0, 1, 2].map((n) => text(n))).toEqual(expected);
  });

  // Only 1 and 2 are tried here, for each of the four summary lists; the zero form is checked
  // above for "issues" alone. `as const` keeps each list name a literal type instead of a plain
  // string.
  it.each([
    ['downloaded', '1 pedido sincronizado', '2 pedidos sincronizados'],
    ['delivered', '1 entrega registrada', '2 entregas registradas'],
    ['pending', '1 entrega pendiente', '2 entregas pendientes'],
    ['issues', '1 entrega con novedad', '2 entregas con novedad'],
  ] as const)('the summary list "%s" reads "%s", "%s"', (type, one, two) => {
    // The subtitle holds only the words, so the figure is put in front before comparing: "pending"
    // at 2 gives "2 entregas pendientes".
    expect([1, 2].map((n) => `${n} ${detailSubtitle(type, n)}`)).toEqual([one, two]);
  });
});
