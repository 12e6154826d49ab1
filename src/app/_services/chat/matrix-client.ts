import { InjectionToken } from '@angular/core';
import type { ICreateClientOpts, MatrixClient } from 'matrix-js-sdk';
import type { Logger } from 'matrix-js-sdk/lib/logger.js';

import { MATRIX_URL } from '../../_constants/constants';
import type { MatrixAuth } from '../auth.service';
import type { SendPolicy } from './chat-send-queue';
import { ensurePromiseWithResolvers } from './promise-with-resolvers';

/** Makes the chat client of one sign-in; the library is fetched the first time. Nothing is started. */
export interface MatrixClientPort {
  /** Starts fetching the chat library, so that a client made soon after need not wait for it. */
  prepare?(): void;
  create(auth: MatrixAuth, sending?: SendPolicy): Promise<MatrixClient>;
}

type ChatLibrary = [typeof import('matrix-js-sdk'), typeof import('matrix-js-sdk/lib/logger.js')];
let library: Promise<ChatLibrary> | undefined;

/** The chat library's code, fetched once; a failed fetch is tried again at the next call. */
export function loadChatLibrary(): Promise<ChatLibrary> {
  if (!library) {
    ensurePromiseWithResolvers();
    const loading = Promise.all([import('matrix-js-sdk'), import('matrix-js-sdk/lib/logger.js')]);
    library = loading;
    loading.catch(() => {
      if (library === loading) library = undefined;
    });
  }
  return library;
}

const quiet = (): void => undefined;

/** A logger that writes nothing, for the client and every part it names. */
export const SILENT_LOGGER: Logger = {
  trace: quiet,
  debug: quiet,
  info: quiet,
  warn: quiet,
  error: quiet,
  getChild: () => SILENT_LOGGER,
};

/**
 * A client for the homeserver with the library's logging off, an in-memory store and no encryption; `sending`
 * decides how its sends are queued and retried.
 */
export async function createMatrixClient(
  auth: MatrixAuth,
  { sending, ...extra }: Pick<ICreateClientOpts, 'fetchFn'> & { sending?: SendPolicy } = {},
): Promise<MatrixClient> {
  const [sdk, { logger }] = await loadChatLibrary();
  // The library's own logger, and every child it makes from now on, writes nothing.
  const root = logger as unknown as { methodFactory: () => typeof quiet; disableAll(): void };
  root.methodFactory = () => quiet;
  root.disableAll();
  return sdk.createClient({
    baseUrl: MATRIX_URL,
    accessToken: auth.access_token,
    userId: auth.user_id,
    deviceId: auth.device_id,
    store: new sdk.MemoryStore(),
    logger: SILENT_LOGGER,
    ...(sending ? { scheduler: new sdk.MatrixScheduler(sending.retryDelay, sending.queueName) } : {}),
    ...extra,
  });
}

export const MATRIX_CLIENT = new InjectionToken<MatrixClientPort>('MATRIX_CLIENT', {
  providedIn: 'root',
  factory: () => ({ prepare: () => void loadChatLibrary().catch(() => undefined), create: (auth, sending) => createMatrixClient(auth, { sending }) }),
});
