import { InjectionToken } from '@angular/core';

import { CONNECT_OPTIONS } from '../_constants/constants';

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

/** Browser tests install a stand-in wallet here before the app loads. */
type TestWindow = Window & { __qvWalletFake?: (options: ConnectOptions) => Promise<WalletProvider> };

export const WALLET_CONNECT = new InjectionToken<WalletConnectPort>('WALLET_CONNECT', {
  providedIn: 'root',
  factory: () => ({
    init: async (options) =>
      // The WalletConnect client is large: it loads on the first connect, never at start.
      (window as TestWindow).__qvWalletFake?.(options) ??
      (await import('@walletconnect/ethereum-provider')).EthereumProvider.init({ ...options }),
  }),
});
