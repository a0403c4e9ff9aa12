import type { JsonObject } from './json_reader';
import { integer, realFromText, text } from './json_rules';

/** The price of one article for the signed-in customer. */
export class precios {
  /** The article this price belongs to. */
  readonly clave_articulo: number | null;
  /** Unit price before taxes. */
  readonly precio: number;
  /** IVA rate as a fraction of the price. */
  readonly tasa_IVA: number;
  readonly tasa_IEPS: number;
  /** 1 when IVA applies to the price, 0 when it does not. */
  readonly tiene_IVA: number | null;

  constructor(fields: Omit<precios, 'toString'>) {
    this.clave_articulo = fields.clave_articulo;
    this.precio = fields.precio;
    this.tasa_IVA = fields.tasa_IVA;
    this.tasa_IEPS = fields.tasa_IEPS;
    this.tiene_IVA = fields.tiene_IVA;
  }

  static fromJson(json: JsonObject): precios {
    const clave_articulo = integer(json, 'clave_articulo');
    const precio = realFromText(json, 'precio');
    const tasa_IVA = realFromText(json, 'tasa_IVA');
    const tasa_IEPS = realFromText(json, 'tasa_IEPS');
    const tiene_IVA = integer(json, 'tiene_IVA');
    text(json, 'tipo_IEPS');
    return new precios({ clave_articulo, precio, tasa_IVA, tasa_IEPS, tiene_IVA });
  }

  /** The article key in decimal ("null" when the service sent none). */
  toString(): string {
    return String(this.clave_articulo);
  }
}
