import type { FastifyInstance } from 'fastify';
import { catalogueAnswer, rewardsAnswer } from './answers.ts';
import { errorSchema, HttpProblem, JSON_CONTENT_TYPE } from './http_base.ts';
import { articlePicture } from './pictures.ts';
import type { Repository } from './repository.ts';

export interface CatalogueServiceOptions {
  repository: Repository;
  /** This service's own address as the app reaches it, ending with "/". */
  catalogueBaseUrl: () => string;
}

const decimalString = { type: 'string', pattern: '^-?\\d+(\\.\\d+)?(e[+-]\\d+)?$' } as const;

const catalogueSchema = {
  type: 'object',
  required: ['articulos', 'sublineas', 'precios'],
  properties: {
    articulos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          clave_articulo: { type: 'integer' },
          sublinea: { type: 'string' },
          articulo: { type: 'string' },
          nombre_articulo: { type: 'string' },
          descripcion_extendido: { type: 'string' },
          nombre_unidad: { type: 'string' },
          nombre_unidad_alterna: { type: 'string' },
          nombre_corto_unidad: { type: 'string' },
          nombre_corto_alterna: { type: 'string' },
          nombre_unidad_venta: { type: 'string' },
          ubicacion_URL: { type: 'string' },
          factor_alterna: decimalString,
          factor_unidad_venta: decimalString,
          solo_piezas: { type: 'boolean' },
        },
      },
    },
    sublineas: {
      type: 'array',
      items: { type: 'object', properties: { sublinea: { type: 'string' }, nombre_sublinea: { type: 'string' } } },
    },
    precios: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          clave_articulo: { type: 'integer' },
          precio: decimalString,
          tasa_IVA: decimalString,
          tasa_IEPS: decimalString,
          tiene_IVA: { type: 'integer', enum: [0, 1] },
          tipo_IEPS: { type: 'string' },
        },
      },
    },
  },
} as const;

const rewardsSchema = {
  type: 'object',
  required: ['recompensas'],
  properties: {
    recompensas: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          recompensa: { type: 'integer' },
          importe: decimalString,
          descripcion: { type: 'string' },
          cInicio: { type: 'string' },
          cTermino: { type: 'string' },
          tipo: { type: 'string' },
          cRedencion: { type: 'string' },
          estado_actual: { type: 'string' },
          observaciones_redencion: { type: 'string' },
          articulos: { type: 'string' },
          uuid: { type: 'string' },
        },
      },
    },
  },
} as const;

export function catalogueService(app: FastifyInstance, options: CatalogueServiceOptions): void {
  const repository = options.repository;

  function customer(cliente: number) {
    const row = repository.customerByCliente(cliente);
    if (!row) throw new HttpProblem(404, 'El cliente no existe.');
    return row;
  }

  app.get<{ Params: { cliente: string } }>(
    '/articulos/:cliente/Todos',
    {
      schema: {
        params: {
          type: 'object',
          required: ['cliente'],
          properties: { cliente: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
        response: { 200: catalogueSchema, '4xx': errorSchema, '5xx': errorSchema },
      },
    },
    async (request, reply) => {
      const row = customer(Number(request.params.cliente));
      void reply.type(JSON_CONTENT_TYPE);
      return catalogueAnswer(repository.catalogue(row.id), options.catalogueBaseUrl());
    },
  );

  app.post<{ Body: { cliente: number } }>(
    '/consulta_recompensas',
    {
      schema: {
        body: {
          type: 'object',
          required: ['cliente'],
          properties: { cliente: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } },
        },
        response: { 200: rewardsSchema, '4xx': errorSchema, '5xx': errorSchema },
      },
    },
    async (request, reply) => {
      const row = customer(request.body.cliente);
      void reply.type(JSON_CONTENT_TYPE);
      return rewardsAnswer(repository.rewards(row.id));
    },
  );

  app.get<{ Params: { archivo: string } }>(
    '/imagenes/:archivo',
    {
      schema: {
        params: {
          type: 'object',
          required: ['archivo'],
          properties: { archivo: { type: 'string', pattern: '^[0-9]{1,15}\\.svg$' } },
        },
        response: { '4xx': errorSchema, '5xx': errorSchema },
      },
    },
    async (request, reply) => {
      const clave = Number(request.params.archivo.slice(0, -'.svg'.length));
      const article = repository.articleWithColour(clave);
      if (!article || article.has_picture !== 1) throw new HttpProblem(404, 'La imagen no existe.');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(articlePicture(article.nombre_articulo, article.color));
    },
  );
}
