import type { JsonObject } from './json_reader';
import { integer, realFromText, text } from './json_rules';

/** One reward granted to the customer. */
export class recompensas {
  readonly importe: number;
  readonly descripcion: string | null;
  /** Start of validity, as the service writes it. */
  readonly cInicio: string | null;
  /** End of validity, as the service writes it. */
  readonly cTermino: string | null;
  readonly tipo: string | null;
  /** Redemption date, as the service writes it. */
  readonly cRedencion: string | null;
  readonly estado_actual: string | null;
  /** The articles the reward covers, as one text. */
  readonly articulos: string | null;
  /** The reward's identifier, encoded in its QR code. */
  readonly uuid: string | null;

  constructor(fields: recompensas) {
    this.importe = fields.importe;
    this.descripcion = fields.descripcion;
    this.cInicio = fields.cInicio;
    this.cTermino = fields.cTermino;
    this.tipo = fields.tipo;
    this.cRedencion = fields.cRedencion;
    this.estado_actual = fields.estado_actual;
    this.articulos = fields.articulos;
    this.uuid = fields.uuid;
  }

  static fromJson(json: JsonObject): recompensas {
    integer(json, 'recompensa');
    const importe = realFromText(json, 'importe');
    const descripcion = text(json, 'descripcion');
    const cInicio = text(json, 'cInicio');
    const cTermino = text(json, 'cTermino');
    const tipo = text(json, 'tipo');
    const cRedencion = text(json, 'cRedencion');
    const estado_actual = text(json, 'estado_actual');
    text(json, 'observaciones_redencion');
    const articulos = text(json, 'articulos');
    const uuid = text(json, 'uuid');
    return new recompensas({ importe, descripcion, cInicio, cTermino, tipo, cRedencion, estado_actual, articulos, uuid });
  }
}
