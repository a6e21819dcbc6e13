/** A number or its text: the server sends some fields either way. */
export type NumberOrText = number | string;

/** One order as downloaded; stored as received, further fields included. */
export interface Cliente {
  id_entrega: NumberOrText;
  factura: NumberOrText;
  sap_cliente: NumberOrText;
  pedido_sap: NumberOrText;
  destinatario: string;
  direccion: string;
  barrio: string;
  ciudad: string;
  zona_entrega: NumberOrText;
  telefono: string;
  fecha_promesa: string | null;
  latitud: NumberOrText;
  longitud: NumberOrText;
  [campo: string]: unknown;
}
