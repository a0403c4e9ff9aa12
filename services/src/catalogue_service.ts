import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { catalogueAnswer, rewardsAnswer } from './answers.ts';
import { HttpProblem, JSON_CONTENT_TYPE } from './http_base.ts';
import { articlePicture } from './pictures.ts';
import type { Repository } from './repository.ts';
import { CatalogueAnswer, CatalogueParams, ERROR_ANSWERS, PictureParams, RewardsAnswer, RewardsRequest } from './schemas.ts';

export interface CatalogueServiceOptions {
  repository: Repository;
  /** This service's own address as the app reaches it, ending with "/". */
  catalogueBaseUrl: () => string;
}

export function catalogueService(app: FastifyInstance, options: CatalogueServiceOptions): void {
  const repository = options.repository;
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  function customer(cliente: number) {
    const row = repository.customerByCliente(cliente);
    if (!row) throw new HttpProblem(404, 'El cliente no existe.');
    return row;
  }

  routes.get(
    '/articulos/:cliente/Todos',
    { schema: { params: CatalogueParams, response: { 200: CatalogueAnswer, ...ERROR_ANSWERS } } },
    async (request, reply) => {
      const row = customer(Number(request.params.cliente));
      void reply.type(JSON_CONTENT_TYPE);
      return catalogueAnswer(repository.catalogue(row.id), options.catalogueBaseUrl());
    },
  );

  routes.post(
    '/consulta_recompensas',
    { schema: { body: RewardsRequest, response: { 200: RewardsAnswer, ...ERROR_ANSWERS } } },
    async (request, reply) => {
      const row = customer(request.body.cliente);
      void reply.type(JSON_CONTENT_TYPE);
      return rewardsAnswer(repository.rewards(row.id));
    },
  );

  // The picture itself is SVG text; only its refusals are JSON, so the reply is not typed by them.
  app.get<{ Params: Static<typeof PictureParams> }>(
    '/imagenes/:archivo',
    { schema: { params: PictureParams, response: { ...ERROR_ANSWERS } } },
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
