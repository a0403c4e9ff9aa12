import type { JsonObject } from './json_reader';
import { integer, text } from './json_rules';

/** One delivery address of the customer. */
export class domicilios {
  /** The address number sent with an order. */
  readonly domicilio: number | null;
  readonly direccion: string | null;

  constructor(fields: domicilios) {
    this.domicilio = fields.domicilio;
    this.direccion = fields.direccion;
  }

  static fromJson(json: JsonObject): domicilios {
    const domicilio = integer(json, 'domicilio');
    const direccion = text(json, 'direccion');
    return new domicilios({ domicilio, direccion });
  }
}
