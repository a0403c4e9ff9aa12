import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Static } from 'typebox';
import { rewardsAnswer } from './answers.ts';
import { CatalogueAnswers, type CatalogueAnswersOptions } from './catalogue_answers.ts';
import { SameThreadBuilder, WorkerBuilders, type WorkerBuildersOptions } from './catalogue_builders.ts';
import { HttpProblem, JSON_CONTENT_TYPE } from './http_base.ts';
import { articlePicture } from './pictures.ts';
import type { CatalogueRepository } from './catalogue_repository.ts';
import type { CustomersRepository } from './customers_repository.ts';
import type { RewardsRepository } from './rewards_repository.ts';
import { CatalogueAnswer, CatalogueParams, ERROR_ANSWERS, PictureParams, RewardsAnswer, RewardsRequest } from './schemas.ts';

export interface CatalogueServiceOptions {
  repository: CustomersRepository & CatalogueRepository & RewardsRepository;
  /** This service's own address as the app reaches it, ending with "/". */
  catalogueBaseUrl: () => string;
  /** The database file the answers' builder threads read; answers are built on the loop without one. */
  databasePath?: string;
  answers?: Partial<CatalogueAnswersOptions>;
  builders?: Partial<WorkerBuildersOptions>;
}

/** Whether an Accept-Encoding header takes gzip (by name or by "*"), not refused with q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [coding, ...parameters] = part.split(';').map((item) => item.trim());
    if (coding !== 'gzip' && coding !== '*' && coding !== 'x-gzip') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The catalogue, rewards and pictures, as a plugin of its own. */
export const catalogueService: FastifyPluginAsync<CatalogueServiceOptions> = async (app, options) => {
  const repository = options.repository;
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  let builder: SameThreadBuilder | WorkerBuilders;
  if (options.databasePath === undefined) {
    builder = new SameThreadBuilder(repository);
  } else {
    builder = new WorkerBuilders(options.databasePath, options.builders);
    builder.warm();
  }
  const answers = new CatalogueAnswers(repository, builder, options.answers);
  app.addHook('onClose', () => answers.close());

  function customer(cliente: number) {
    const row = repository.customerByCliente(cliente);
    if (!row) throw new HttpProblem(404, 'El cliente no existe.');
    return row;
  }

  routes.get(
    '/articulos/:cliente/Todos',
    { schema: { params: CatalogueParams, response: { 200: CatalogueAnswer, ...ERROR_ANSWERS } } },
    async (request, typedReply) => {
      const found = repository.catalogueCustomer(Number(request.params.cliente));
      if (!found) throw new HttpProblem(404, 'El cliente no existe.');
      const answer = await answers.of(found.customerId, options.catalogueBaseUrl(), found.version);
      // The answer goes out as the bytes written before; the schema above still describes them.
      const reply = typedReply as unknown as FastifyReply;
      void reply.type(JSON_CONTENT_TYPE).header('Vary', 'Accept-Encoding');
      // The app's fetch undoes the gzip by itself; the bytes inside are the same UTF-8 answer.
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(answer.bytes);
      return reply.header('Content-Encoding', 'gzip').send(await answer.gzipped());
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

  // The picture itself is a PNG; only its refusals are JSON, so the reply is not typed by them.
  app.get<{ Params: Static<typeof PictureParams> }>(
    '/imagenes/:archivo',
    { schema: { params: PictureParams, response: { ...ERROR_ANSWERS } } },
    async (request, reply) => {
      const clave = Number(request.params.archivo.slice(0, -'.png'.length));
      const article = repository.articleWithColour(clave);
      if (!article || article.has_picture !== 1) throw new HttpProblem(404, 'La imagen no existe.');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(articlePicture(article.nombre_articulo, article.color));
    },
  );
};
