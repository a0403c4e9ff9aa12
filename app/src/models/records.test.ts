/*
 * Checks the records built from the service's answers: which fields they keep and in what order,
 * which inputs their rules refuse, and which key is reported when several are wrong. Fixtures are
 * written out as JSON text and read by the app's own reader before a record sees them, so the
 * spelling of a number counts as it does in a real answer. The last group compares the two ways of
 * building a record, from the reader's objects and from plain JSON.parse values, and requires
 * identical results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isJsonObject, readJson, type JsonObject } from './json_reader';
import {
  ARTICULO,
  DETALLE,
  DOMICILIO,
  type Fixture,
  lit,
  PEDIDO,
  PRECIO,
  RECOMPENSA,
  RESPONSE,
  SUBLINEA,
  USER,
  writeJson,
} from './service_answers.fixtures';
import { setDebugSink } from './diagnostics';
import { articulos } from './articulosModel';
import { detallePedidoGuardado } from './detallePedidoGuardadoModel';
import { domicilios } from './domiciliosModel';
import { flag, integer, JsonRuleError, realFromText, text, type ParsedObject } from './json_rules';
import { Pedido } from './pedidoModel';
import { precios } from './precioModel';
import { recompensas } from './recompensasModel';
import { responseModel } from './responseModel';
import { Sublinea } from './sublineaModel';
import { user } from './userModel';

/**
 * Going through text matters because some rules tell 1 from 1.0, a difference a JavaScript number
 * cannot carry. A fixture value of undefined stands for an absent key.
 */
const json = (fixture: Fixture): JsonObject => {
  const value = readJson(writeJson(fixture));
  if (!isJsonObject(value)) throw new Error('object expected');
  return value;
};

// The debug sink is shared module state; without the reset, the sink set by the logging test would
// keep receiving lines from later tests.
afterEach(() => {
  setDebugSink(null);
});

describe('records built from the fixtures', () => {
  // Keys that are checked but not kept must be missing from the expected objects, such as
  // tipo_IEPS on a price or tipo_cambio on an order header.
  it.each<[string, () => object, Record<string, unknown>]>([
    [
      'user',
      () => user.fromJson(json(USER)),
      { cliente: 57, cliente_ERP: 9057, nombre_cliente: 'Panadería Ñandú', mensaje: '', status: true },
    ],
    [
      'articulos',
      () => articulos.fromJson(json(ARTICULO)),
      {
        clave_articulo: 101,
        sublinea: 'ACE',
        articulo: 'A-101',
        nombre_articulo: 'Aceite de oliva Ç',
        descripcion_extendido: 'Botella de 1 litro',
        nombre_unidad: 'Caja',
        nombre_unidad_alterna: 'Pieza',
        nombre_corto_unidad: 'CJ',
        nombre_corto_alterna: 'PZ',
        ubicacion_URL: 'http://127.0.0.1/img/101.png',
        factor_alterna: 12,
        visible: true,
      },
    ],
    [
      'precios',
      () => precios.fromJson(json(PRECIO)),
      { clave_articulo: 101, precio: 12.5, tasa_IVA: 0.16, tasa_IEPS: 0, tiene_IVA: 1 },
    ],
    ['Sublinea', () => Sublinea.fromJson(json(SUBLINEA)), { sublinea: 'ACE', nombre_sublinea: 'Aceites', countBusqueda: 0 }],
    ['domicilios', () => domicilios.fromJson(json(DOMICILIO)), { domicilio: 3, direccion: 'Calle Única 5' }],
    [
      'recompensas',
      () => recompensas.fromJson(json(RECOMPENSA)),
      {
        importe: 150,
        descripcion: 'Descuento',
        cInicio: '2024-01-01',
        cTermino: '2024-12-31',
        tipo: 'D',
        cRedencion: null,
        estado_actual: 'Vigente',
        articulos: 'Aceite',
        uuid: '6f1c2a9e-0b7d-4c1e-9a52-3d8f1e2b4c5a',
      },
    ],
    [
      'Pedido',
      () => Pedido.fromJson(json(PEDIDO)),
      {
        pedido: 5001,
        fecha_pedido: '2024-03-15',
        fecha_prometida_entrega: '2024-03-18',
        estado_actual: 'Surtido',
        importe_pedido: 1450.5,
      },
    ],
    [
      'detallePedidoGuardado',
      () => detallePedidoGuardado.fromJson(json(DETALLE)),
      {
        pedido: 5001,
        clave_articulo: 101,
        nombre_articulo: 'Aceite de oliva',
        ubicacion_URL: 'http://127.0.0.1/img/101.png',
        nombre_corto_unidad: 'CJ',
        nombre_corto_alterna: 'PZ',
        numero_linea: 1,
        cantidad: 2,
        cantidad_piezas: 24,
        cantidad_venta: 2,
        importe: 25,
      },
    ],
    ['responseModel', () => responseModel.fromJson(json(RESPONSE)), { exito: true, mensaje: 'Pedido guardado', pedido: 5002 }],
  ])('%s holds exactly its fields, in order', (_name, build, expected) => {
    const record = build();
    // The spread copies the record's own fields into a plain object, leaving out anything
    // inherited from its class.
    expect({ ...record }).toEqual(expected);
    // toEqual ignores key order and overlooks keys whose value is undefined, so the key lists are
    // compared on their own.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  it('gives every field null from an empty object where the rules allow it', () => {
    expect({ ...user.fromJson(json({})) }).toEqual({
      cliente: null,
      cliente_ERP: null,
      nombre_cliente: null,
      mensaje: null,
      status: null,
    });
    // exito is the exception to null for an absent key: it reads as false, so an answer that lacks
    // it does not count as a success.
    expect({ ...responseModel.fromJson(json({})) }).toEqual({ exito: false, mensaje: null, pedido: null });
  });
});

describe('record rules', () => {
  // Each case breaks a single key of an otherwise valid fixture, so the refusal can only come from
  // that key. Several of them, such as tipo_cambio, are never stored, which shows that a checked
  // key can still reject the whole record. The integer 9007199254740993 is 2^53 + 1, which a
  // double cannot hold exactly.
  it.each<[string, () => unknown]>([
    ['a user whose cliente is a string', () => user.fromJson(json({ ...USER, cliente: '57' }))],
    ['a user whose sucursal (not stored) is 1.0', () => user.fromJson(json({ ...USER, sucursal: lit('1.0') }))],
    ['a user whose cliente is beyond 2^53', () => user.fromJson(json({ ...USER, cliente: lit('9007199254740993') }))],
    ['a price whose precio is null', () => precios.fromJson(json({ ...PRECIO, precio: null }))],
    ['a price whose tiene_IVA is 1.0', () => precios.fromJson(json({ ...PRECIO, tiene_IVA: lit('1.0') }))],
    ['an article without factor_unidad_venta', () => articulos.fromJson(json({ ...ARTICULO, factor_unidad_venta: undefined }))],
    ['an article whose solo_piezas is 0', () => articulos.fromJson(json({ ...ARTICULO, solo_piezas: 0 }))],
    ['a line whose cantidad_venta is the integer 3', () => detallePedidoGuardado.fromJson(json({ ...DETALLE, cantidad_venta: 3 }))],
    ['a line without cantidad', () => detallePedidoGuardado.fromJson(json({ ...DETALLE, cantidad: undefined }))],
    ['a line without precio_pactado', () => detallePedidoGuardado.fromJson(json({ ...DETALLE, precio_pactado: undefined }))],
    ['a header whose tipo_cambio is the number 1', () => Pedido.fromJson(json({ ...PEDIDO, tipo_cambio: 1 }))],
    ['a header without tipo_cambio', () => Pedido.fromJson(json({ ...PEDIDO, tipo_cambio: undefined }))],
    ['a header whose sucursal is a number', () => Pedido.fromJson(json({ ...PEDIDO, sucursal: 1 }))],
    ['a reward whose importe is absent', () => recompensas.fromJson(json({ ...RECOMPENSA, importe: undefined }))],
    ['an answer whose pedido is a string', () => responseModel.fromJson(json({ ...RESPONSE, pedido: '5002' }))],
  ])('refuse %s', (_name, build) => {
    // toThrow needs the uncalled function, and naming the class makes sure that some unrelated
    // error does not pass as a refusal.
    expect(build).toThrow(JsonRuleError);
  });

  // Inputs that look doubtful but must be accepted. Where the altered key is not stored, or only
  // its acceptance matters, the case reads another field: tipo_cambio "1.0000" is proved
  // acceptable by pedido still being 5001.
  it.each<[string, () => unknown, unknown]>([
    ['a user without status has status null', () => user.fromJson(json({ ...USER, status: undefined })).status, null],
    ['precio "12.50" equals 12.5', () => precios.fromJson(json({ ...PRECIO, precio: '12.50' })).precio, 12.5],
    ['precio 12.5 equals "12.50"', () => precios.fromJson(json({ ...PRECIO, precio: lit('12.5') })).precio, 12.5],
    ['a line with cantidad_venta 3.0', () => detallePedidoGuardado.fromJson(json({ ...DETALLE, cantidad_venta: lit('3.0') })).cantidad, 2],
    ['a line with cantidad_venta null', () => detallePedidoGuardado.fromJson(json({ ...DETALLE, cantidad_venta: null })).cantidad, 2],
    ['a line without cantidad_piezas has 0 pieces', () => detallePedidoGuardado.fromJson(json({ ...DETALLE, cantidad_piezas: undefined })).cantidad_piezas, 0],
    ['a header with tipo_cambio "1.0000"', () => Pedido.fromJson(json({ ...PEDIDO, tipo_cambio: '1.0000' })).pedido, 5001],
    ['a reward with importe " 150.00 "', () => recompensas.fromJson(json({ ...RECOMPENSA, importe: ' 150.00 ' })).importe, 150],
    ['an unknown key is ignored', () => domicilios.fromJson(json({ ...DOMICILIO, extra: [1, { x: 'y' }] })).domicilio, 3],
    ['an article sent with visible false is still visible', () => articulos.fromJson(json({ ...ARTICULO, visible: false })).visible, true],
    ['a sub-line sent with a count still counts 0', () => Sublinea.fromJson(json({ ...SUBLINEA, countBusqueda: 9 })).countBusqueda, 0],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // exito goes by numeric value, not spelling: 1, 1.0, 1e0 and 10e-1 all mean true. Everything
  // else, including the string "1" and the boolean true, gives false instead of an error.
  it.each<[Fixture | undefined, boolean]>([
    [1, true],
    [lit('1.0'), true],
    [lit('1e0'), true],
    [lit('10e-1'), true],
    [0, false],
    [2, false],
    ['1', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('exito %j gives %s', (exito, expected) => {
    expect(responseModel.fromJson(json({ ...RESPONSE, exito })).exito).toBe(expected);
  });

  it('reports the first broken rule in reading order, kept or not', () => {
    // Returns the key named by the rule error, any other error as it is, or null when nothing was
    // thrown, so each wrong outcome shows up in the comparison.
    const broken = (fixture: Fixture) => {
      try {
        articulos.fromJson(json(fixture));
      } catch (error) {
        return error instanceof JsonRuleError ? error.key : error;
      }
      return null;
    };
    // Both keys are broken in each fixture, and the one earlier in the table must be named. Here
    // that is nombre_unidad_venta, which the record does not even keep, so checked keys have to be
    // evaluated in their place and not after the kept ones.
    expect(broken({ ...ARTICULO, nombre_unidad_venta: 1, factor_alterna: 'x' })).toBe('nombre_unidad_venta');
    // The same factor_alterna is reported this time, because solo_piezas comes after it.
    // Reordering a table therefore changes which error is seen.
    expect(broken({ ...ARTICULO, factor_alterna: 'x', solo_piezas: 0 })).toBe('factor_alterna');
  });

  it('writes a price as its article key', () => {
    expect(String(precios.fromJson(json(PRECIO)))).toBe('101');
    // A template literal converts through toString, so the override is exercised here as it is by
    // String() above, and a null key becomes the word "null".
    expect(`${precios.fromJson(json({ ...PRECIO, clave_articulo: null }))}`).toBe('null');
  });

  // The logged text is the value as it was written: "24.0" keeps its ".0" whether it arrived as a
  // string or as a number, and an absent key is logged like null.
  it.each<[Fixture | undefined, string]>([
    ['24.0', '24.0'],
    [lit('24.0'), '24.0'],
    [null, 'null'],
    [undefined, 'null'],
  ])('logs the raw cantidad_piezas %j as %s', (cantidad_piezas, line) => {
    const lines: string[] = [];
    // Collecting the lines in an array also proves that building one record logs exactly once.
    setDebugSink((l) => lines.push(l));
    detallePedidoGuardado.fromJson(json({ ...DETALLE, cantidad_piezas }));
    expect(lines).toEqual([line]);
  });

  it('leaves the display fields writable', () => {
    const article = articulos.fromJson(json(ARTICULO));
    article.visible = false;
    const sub = Sublinea.fromJson(json(SUBLINEA));
    // The count starts at 0 whatever the service sends, so adding 2 must give 2.
    sub.countBusqueda += 2;
    expect([article.visible, sub.countBusqueda]).toEqual([false, 2]);
  });
});

// The parsed path of a price names its keys by hand and does not loop over the table, so a key
// added to the table could be forgotten there. These cases tie the two together.
describe('the plain constructors over JSON.parse values', () => {
  // One value each rule accepts, as JSON.parse gives it.
  const accepted = new Map<unknown, Fixture>([
    [integer, 7],
    [text, 'ñ'],
    [flag, true],
    [realFromText, 2.5],
  ]);

  // The static functions are passed without their class, so they must not depend on `this`; those
  // of precios name the class directly.
  it.each([
    ['articulos', articulos, articulos.fromParsed, articulos.fromJson],
    ['Sublinea', Sublinea, Sublinea.fromParsed, Sublinea.fromJson],
    ['precios', precios, precios.fromParsed, precios.fromJson],
  ] as const)('%s reads every key of its table, in order, into the record fromJson builds', (_name, record, fromParsed, fromJson) => {
    // ruleOf returns the very function the table holds, so rules can be looked up in the map by
    // identity. A key whose rule has no sample value is listed here, which tells a maintainer to
    // add one to the map.
    expect(record.keys.filter((key) => !accepted.has(record.ruleOf(key)))).toEqual([]);
    // One acceptable value for each key, in table order. After the check above the null fallback
    // is not reached.
    const values: Record<string, Fixture> = Object.fromEntries(record.keys.map((key) => [key, accepted.get(record.ruleOf(key)) ?? null]));
    const read: (string | symbol)[] = [];
    // The proxy notes each property read in sequence, so a key that is skipped, read twice or read
    // out of turn changes the list.
    const watched = new Proxy(values, {
      get: (target, key) => {
        read.push(key);
        return target[key as string];
      },
    }) as ParsedObject;
    const built = fromParsed(watched);
    // Keys that are only checked count too: for a price, tipo_IEPS must be read last although it
    // is not stored.
    expect(read).toEqual(record.keys);
    // The same values now travel through JSON text and the table's own rules, giving the reference
    // the hand-written path has to match.
    const expected = fromJson(json(values));
    // toStrictEqual also compares the class and notices undefined fields, which toEqual would let
    // pass.
    expect(built).toStrictEqual(expected);
    // The same fields in the same order, the display field last.
    expect(Object.keys(built)).toEqual(Object.keys(expected));
  });
});
