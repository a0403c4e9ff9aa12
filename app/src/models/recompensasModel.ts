import type { JsonObject } from './json_reader';
import { integer, realFromText, text } from './json_rules';
import { checked, recordOf } from './record';

/** One reward granted to the customer. */
export class recompensas extends recordOf({
  recompensa: checked(integer),
  importe: realFromText,
  descripcion: text,
  /** Start of validity, as the service writes it. */
  cInicio: text,
  /** End of validity, as the service writes it. */
  cTermino: text,
  tipo: text,
  /** Redemption date, as the service writes it. */
  cRedencion: text,
  estado_actual: text,
  observaciones_redencion: checked(text),
  /** The articles the reward covers, as one text. */
  articulos: text,
  /** The reward's identifier, encoded in its QR code. */
  uuid: text,
}) {
  static fromJson(json: JsonObject): recompensas {
    return new recompensas(recompensas.read(json));
  }
}
