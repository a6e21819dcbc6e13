/*
 * Checks the functions behind the order list: text search, quick filters, telephone and WhatsApp
 * links, and putting pending orders first. Each case passes plain values and compares the result,
 * without an injector or fakes; even the current time is an argument of `quickFilter`. Expected
 * lists are compared in order, so a result with the right orders in another sequence fails.
 */
import { Cliente } from '../../models/cliente';
import { pendingFirst, quickFilter, searchOrders, telUrl, whatsAppUrl } from './home-logic';

/**
 * The cast lets a case leave fields out or give them odd kinds that `Cliente` would not accept.
 */
const order = (fields: Record<string, unknown>) => fields as unknown as Cliente;

describe('searchClientes', () => {
  const A = order({ id_entrega: 1, factura: 987, ciudad: 'BOGOTÁ', destinatario: 'Droguería San Rafael' });
  // "3" finds this order through the 34 in its address, and "0" through its invoice number. The
  // telephone is compared with its punctuation, so "(601) 2" matches and the bare digits do not.
  const B = order({
    id_entrega: '2',
    factura: '1045871',
    destinatario: '<b>Tienda</b> Don Pacho',
    direccion: 'Calle 72 # 10-34',
    zona_entrega: 0,
    sap_cliente: null,
    telefono: '(601) 245 8812',
  });
  // " suba" does not find this order although "suba" does: the search text is not trimmed. The
  // null city is not read as the word "null".
  const C = order({
    id_entrega: 3,
    pedido_sap: '4500012890',
    barrio: 'Suba',
    zona_entrega: '3',
    ciudad: null,
  });
  // Fields outside the nine, and odd kinds inside them, are never searched.
  const D = order({
    id_entrega: 98,
    latitud: 4.98,
    fecha_promesa: '2026-09-08',
    vendedor: 'Andrea',
    barrio: { nombre: 'Suba' },
    telefono: 3001234567,
  });
  const LIST = [A, B, C, D];

  it.each([
    ['', [A, B, C, D]],
    ['98', [A]],
    ['987', [A]],
    ['9870', []],
    ['bogotá', [A]],
    ['BOGOTÁ', [A]],
    ['bogota', [A]],
    ['BOGOTA', [A]],
    ['droguería', [A]],
    ['drogueria', [A]],
    ['DROGUERÍA SAN', [A]],
    ['drogueríá', [A]],
    ['drogeria', []],
    ['<b>', [B]],
    ['tienda</b> don', [B]],
    ['# 10-', [B]],
    ['(601) 2', [B]],
    ['6012458812', []],
    ['300123', [D]],
    [' suba', []],
    ['suba', [C]],
    ['4500012890', [C]],
    ['3', [B, C, D]],
    ['0', [B, C, D]],
    ['null', []],
    ['undefined', []],
    ['[object', []],
    ['andrea', []],
    ['2026', []],
  ])('%j finds the right orders', (text, found) => {
    expect(searchOrders(LIST, text)).toEqual(found);
  });

  it('ignores accents on both sides, ñ and ü included', () => {
    const E = order({ destinatario: 'Panadería Peña', barrio: 'Güemes', ciudad: 'MEDELLÍN' });
    const plain = order({ destinatario: 'Panaderia Pena' });
    expect(searchOrders([E, plain], 'peña')).toEqual([E, plain]);
    expect(searchOrders([E, plain], 'pena')).toEqual([E, plain]);
    expect(searchOrders([E], 'guemes')).toEqual([E]);
    expect(searchOrders([E], 'medellin')).toEqual([E]);
    // Written with a combining accent, as some keyboards send it.
    expect(searchOrders([E], 'medelli\u0301n')).toEqual([E]);
  });

  it('never finds a text that runs from one field into the next', () => {
    const split = order({ factura: 'ab', sap_cliente: 'cd' });
    expect(searchOrders([split], 'bc')).toEqual([]);
    expect(searchOrders([split], 'b\u0000c')).toEqual([]);
    expect(searchOrders([order({ destinatario: 'a\u0000b' })], 'a\u0000b')).toHaveLength(1);
  });

  it('does not match the number 0 by "0", but the text "0" does', () => {
    const zero = order({ zona_entrega: 0 });
    const zeroText = order({ zona_entrega: '0' });
    expect(searchOrders([zero, zeroText], '0')).toEqual([zeroText]);
  });

  it('always gives a new list, never the stored one', () => {
    // An empty text keeps every order but still gives a separate array, so reordering the result
    // leaves the stored list as it was.
    expect(searchOrders(LIST, '')).not.toBe(LIST);
  });
});

describe('quickFilter', () => {
  // Months count from 0, so this is 10 March at noon, local time. The dates below carry no zone
  // and are read as local too, which keeps the cases valid in any time zone.
  const now = new Date(2026, 2, 10, 12, 0).getTime();
  const past = order({ fecha_promesa: '2026-03-09T10:00:00' });
  const thisMorning = order({ fecha_promesa: '2026-03-10T08:00:00' });
  const tonight = order({ fecha_promesa: '2026-03-10T20:00:00' });
  const tomorrow = order({ fecha_promesa: '2026-03-11T08:00:00' });
  const undated = order({ fecha_promesa: 'no-date' });
  const LIST = [past, thisMorning, tonight, tomorrow, undated];

  // "urgent" takes what was due before now, earlier days included, and "today" takes the whole
  // calendar day, so 08:00 this morning is in both. An unreadable date passes neither, and an
  // unknown filter name keeps the full list.
  it.each([
    ['urgent', [past, thisMorning]],
    ['today', [thisMorning, tonight]],
    ['all', LIST],
    ['otra', LIST],
  ])('"%s" keeps the right orders', (filter, kept) => {
    expect(quickFilter(LIST, filter, now)).toEqual(kept);
  });
});

describe('contact links', () => {
  // Written out already encoded, so the expected link does not rest on an encoding call made in
  // the test.
  const ENCODED_MESSAGE =
    'Le%20escribimos%20de%20Tarquesa%20para%20hacer%20entrega%20de%20su%20pedido%204500012871' +
    '%2C%20%C2%BFes%20posible%20recibirnos%20en%20este%20momento%3F';

  // Each row gives the telephone, its `tel:` link and the number in the WhatsApp link. The first
  // keeps the text as written; the second keeps just the digits, with 57 put in front where it is
  // lacking: "310 456 7890" becomes 3104567890 and then 573104567890. A blank or absent telephone
  // gives neither link.
  it.each([
    ['310 456 7890', 'tel:310 456 7890', '573104567890'],
    // A landline is called, never messaged.
    ['(601) 245-8812', 'tel:(601) 245-8812', null],
    ['+57 604 444 1234', 'tel:+57 604 444 1234', null],
    ['+57 315-222-1111', 'tel:+57 315-222-1111', '573152221111'],
    ['+57 310 555 1234', 'tel:+57 310 555 1234', '573105551234'],
    ['573105551234', 'tel:573105551234', '573105551234'],
    // Only 12 digits with 57 in front carry the country code already.
    ['57310555123', 'tel:57310555123', '5757310555123'],
    ['5731055512345', 'tel:5731055512345', '575731055512345'],
    ['583105551234', 'tel:583105551234', '57583105551234'],
    ['3017654321', 'tel:3017654321', '573017654321'],
    [3017654321, 'tel:3017654321', '573017654321'],
    ['Tel. 310 abc 7890', 'tel:Tel. 310 abc 7890', '573107890'],
    ['sin teléfono', 'tel:sin teléfono', null],
    ['', null, null],
    ['  ', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('telephone %j: %j and wa.me/%s', (telefono, tel, path) => {
    expect(telUrl(telefono)).toBe(tel);
    expect(whatsAppUrl(order({ telefono, pedido_sap: 4500012871 }), 'Tarquesa')).toBe(
      path === null ? null : `https://wa.me/${path}?text=${ENCODED_MESSAGE}`,
    );
  });

  it('percent-encodes the order number inside the message', () => {
    // Left unencoded, the & would end the `text` parameter and the # would start the fragment,
    // cutting the message short. Parsing the link again shows that the full message survives.
    const url = whatsAppUrl(order({ telefono: '3104567890', pedido_sap: '45&text=x #1' }), 'Tarquesa')!;
    expect(url).toContain('pedido%2045%26text%3Dx%20%231%2C');
    expect(new URL(url).searchParams.get('text')).toBe(
      'Le escribimos de Tarquesa para hacer entrega de su pedido 45&text=x #1, ¿es posible recibirnos en este momento?',
    );
  });

  it('signs the message with the company name it is given, encoded like the rest', () => {
    const url = whatsAppUrl(order({ telefono: '3104567890', pedido_sap: '1' }), 'Distribuciones Ñ&Cía')!;
    expect(url).toContain('de%20Distribuciones%20%C3%91%26C%C3%ADa%20para');
  });

  it('leaves an absent order number empty in the message', () => {
    // Nothing stands between the space and the comma, rather than the word "undefined".
    expect(
      new URL(whatsAppUrl(order({ telefono: '3104567890' }), 'Tarquesa')!).searchParams.get('text'),
    ).toBe(
      'Le escribimos de Tarquesa para hacer entrega de su pedido , ¿es posible recibirnos en este momento?',
    );
  });
});

describe('pendingFirst', () => {
  // Upper case: done; each letter once, so the result shows the order kept within each part.
  it.each([
    ['nothing', '', ''],
    ['all pending', 'abc', 'abc'],
    ['all done', 'ABC', 'ABC'],
    ['done ones ahead of pending ones', 'AbCd', 'bdAC'],
    ['already in order', 'abCD', 'abCD'],
    ['one done in the middle', 'abCde', 'abdeC'],
  ])('%s: %s → %s', (_case, given, expected) => {
    // Each letter plays an order. "AbCd" gives "bdAC": b and d are pending and move ahead, and A
    // and C follow in the order they had.
    const isDone = (letter: string) => letter === letter.toUpperCase();
    expect(pendingFirst([...given], isDone).join('')).toBe(expected);
  });
});
