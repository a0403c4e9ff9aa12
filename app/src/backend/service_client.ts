import type { articulos } from '../models/articulosModel';
import type { detallePedidoGuardado } from '../models/detallePedidoGuardadoModel';
import type { domicilios } from '../models/domiciliosModel';
import type { pedidoEnviado } from '../models/pedidoEnviadoModel';
import type { Pedido } from '../models/pedidoModel';
import type { precios } from '../models/precioModel';
import type { recompensas } from '../models/recompensasModel';
import type { responseModel } from '../models/responseModel';
import type { Sublinea } from '../models/sublineaModel';
import type { user } from '../models/userModel';
import { serviceCall, ServiceError, type ReachListener, type ServiceEndpoints } from './call_terms';
import type { ServiceTransport } from './service_transport';
// Read by the service calls' code and the home screen's alike, which load apart: held in the first chunk,
// so that neither depends on a third chunk, which, once lost, could not be asked for again.
import '../models/decimal_text';

export type ServiceCalls = typeof import('./service_calls');

/** Loads the code of the calls; after a failure the next call asks for it again. */
export type ServiceCallsLoader = () => Promise<ServiceCalls>;

/**
 * Stateless client of the order and catalogue services. Its calls, with their readers and records, run
 * in service_calls, whose code `loadCalls` brings: the sign-in screen draws without waiting for it, and
 * the screen asks for it as soon as it is drawn.
 */
export class DatabaseProvider {
  private transport: ServiceTransport | null = null;

  constructor(
    private readonly endpoints: ServiceEndpoints,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly onReach: ReachListener = () => {},
    private readonly loadCalls: ServiceCallsLoader = () => import('./service_calls'),
  ) {}

  getUserByEmailPassword(clave: string | null, contrasena: string | null): Promise<user> {
    return this.withCalls((calls, transport) => calls.getUserByEmailPassword(transport, clave, contrasena));
  }

  getArticles(cliente: number | null): Promise<[articulos[], Sublinea[], precios[]]> {
    return this.withCalls((calls, transport) => calls.getArticles(transport, cliente));
  }

  getDomicilios(cliente: number | null): Promise<domicilios[]> {
    return this.withCalls((calls, transport) => calls.getDomicilios(transport, cliente));
  }

  getRecompensas(cliente: number | null): Promise<recompensas[]> {
    return this.withCalls((calls, transport) => calls.getRecompensas(transport, cliente));
  }

  getPedidos(usuario: user): Promise<[Pedido[], detallePedidoGuardado[]]> {
    return this.withCalls((calls, transport) => calls.getPedidos(transport, usuario));
  }

  /**
   * The same order history, read for what identifies a sent order (comments, article keys, agreed
   * prices), which the screens' records leave out. Accepts exactly the answers `getPedidos` accepts.
   */
  getPedidosEnviados(usuario: user): Promise<pedidoEnviado[]> {
    return this.withCalls((calls, transport) => calls.getPedidosEnviados(transport, usuario));
  }

  postOrden(
    cliente: number | null,
    domicilio: number | null,
    detalles: string,
    comentarios: string,
    fecha: Date,
    envio: string | null = null,
  ): Promise<responseModel> {
    return this.withCalls((calls, transport) => calls.postOrden(transport, cliente, domicilio, detalles, comentarios, fecha, envio));
  }

  private withCalls<T>(run: (calls: ServiceCalls, transport: ServiceTransport) => Promise<T>): Promise<T> {
    return serviceCall(async () => {
      let calls: ServiceCalls;
      try {
        calls = await this.loadCalls();
      } catch (error) {
        // Nothing was sent, as when no connection could be made: the call can simply be made again.
        throw new ServiceError('the code of the call did not load', { cause: error, kind: 'connection' });
      }
      this.transport ??= new calls.ServiceTransport(this.endpoints, this.fetchImpl, this.onReach);
      return run(calls, this.transport);
    });
  }
}
