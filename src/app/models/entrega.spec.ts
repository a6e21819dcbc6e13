/*
 * Holds the category labels to their stored values: the same categories in the same order,
 * differing only in accents and capitals. It also checks that issueLabel returns a text that is no
 * category unchanged.
 */
import { ISSUE_CATEGORIES, ISSUE_CATEGORY_LABELS, issueLabel } from './entrega';

/** A text without its accents and capitals: what the stored values lack. */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('issue category labels', () => {
  it('each category reads as Spanish is written and differs from its stored value only by accents and capitals', () => {
    expect(Object.keys(ISSUE_CATEGORY_LABELS)).toEqual([...ISSUE_CATEGORIES]);
    expect(ISSUE_CATEGORIES.map((c) => ISSUE_CATEGORY_LABELS[c])).toEqual([
      'Sin novedad',
      'Demora en entrega',
      'Devolución por demora en entrega',
      'Dirección errada',
      'Entrega parcial',
      'No realizó pedido',
      'Pedido trocado',
      'Unidades faltantes',
      'Otro',
    ]);
    for (const category of ISSUE_CATEGORIES) {
      // 'Dirección errada' and 'Direccion Errada' both reduce to 'direccion errada'; a label with
      // another word would fail here.
      expect(plain(ISSUE_CATEGORY_LABELS[category])).toBe(plain(category));
    }
  });

  // 'toString' is inherited by the label object, so a plain lookup would give a function; only own
  // keys may count.
  it.each([
    ['a stored category', 'Direccion Errada', 'Dirección errada'],
    ['a text that is no category', 'dirección errada', 'dirección errada'],
    ['markup', '<b>Otro</b>', '<b>Otro</b>'],
    ['a name of Object', 'toString', 'toString'],
    ['the empty text', '', ''],
  ])('issueLabel of %s', (_name, value, label) => {
    expect(issueLabel(value)).toBe(label);
  });
});
