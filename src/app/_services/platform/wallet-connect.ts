import { InjectionToken } from '@angular/core';

import { CONNECT_OPTIONS } from '../../_constants/constants';
import { standIn } from './stand-ins';

export type ConnectOptions = typeof CONNECT_OPTIONS;

export interface RequestArguments {
  method: string;
  params?: unknown[] | Record<string, unknown>;
}

export type WalletEvent = 'accountsChanged' | 'disconnect';

/** What the app uses of a WalletConnect connection; also an EIP-1193 provider for the signer. */
export interface WalletProvider {
  enable(): Promise<unknown>;
  request(args: RequestArguments): Promise<unknown>;
  on(event: WalletEvent, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: WalletEvent, listener: (...args: unknown[]) => void): unknown;
  disconnect?(): Promise<void>;
}

export interface WalletConnectPort {
  /** A new connection; the client keeps its own sessions across restarts. */
  init(options: ConnectOptions): Promise<WalletProvider>;
}

export const WALLET_CONNECT = new InjectionToken<WalletConnectPort>('WALLET_CONNECT', {
  providedIn: 'root',
  factory: () => ({
    init: async (options) => {
      const fake = standIn<WalletConnectPort['init']>('wallet');
      if (fake) return fake(options);
      // The WalletConnect client is large: it loads on the first connect, never at start.
      return (await import('@walletconnect/ethereum-provider')).EthereumProvider.init({ ...options });
    },
  }),
});
