// What every service call shares with the screens that make it, loaded with the first screen: the one
// error, the deadlines and the endpoints. The client's own code loads apart (see service_client.ts).
import { debugLog } from '../models/diagnostics';

/**
 * The one error of every failed service call. Its message says nothing about the failure (callers
 * never inspect it); `reason` and `cause` keep it for the debug log and for tests.
 */
export class ServiceError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown; kind?: FailureKind },
  ) {
    super('service call failed', options);
    this.name = 'ServiceError';
    this.kind = options?.kind ?? 'answer';
  }

  /** 'connection' when no answer arrived (refused, cut, or past the call's deadline); 'answer' otherwise. */
  readonly kind: FailureKind;
}

export type FailureKind = 'connection' | 'answer';

/** How long each kind of call may take, in milliseconds, from the request to the answer's last byte. */
export interface CallDeadlines {
  readonly signIn: number;
  /** The catalogue answer is by far the largest. */
  readonly catalogue: number;
  /** Addresses, history, rewards and sending an order. */
  readonly call: number;
}

export const DEFAULT_DEADLINES: CallDeadlines = { signIn: 30_000, catalogue: 90_000, call: 30_000 };

export interface ServiceEndpoints {
  readonly orderServiceUrl: string;
  readonly catalogueServiceUrl: string;
  readonly deadlines?: CallDeadlines;
}

/**
 * Told the end of every call that reached the network: 'reached' when a service answered (whatever it
 * said), 'unreachable' when no answer came.
 */
export type ReachListener = (outcome: 'reached' | 'unreachable') => void;

/** Runs one call; whatever goes wrong reaches the caller as a ServiceError and nothing else. */
export async function serviceCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    const failure =
      error instanceof ServiceError
        ? error
        : new ServiceError(error instanceof Error ? error.message : 'unexpected failure', { cause: error });
    debugLog(failure.reason);
    throw failure;
  }
}
