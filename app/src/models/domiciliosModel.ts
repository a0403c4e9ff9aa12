import type { JsonObject } from './json_reader';
import { integer, text } from './json_rules';
import { recordOf } from './record';

/** One delivery address of the customer. */
export class domicilios extends recordOf({
  /** The address number sent with an order. */
  domicilio: integer,
  direccion: text,
}) {
  static fromJson(json: JsonObject): domicilios {
    return new domicilios(domicilios.read(json));
  }
}
