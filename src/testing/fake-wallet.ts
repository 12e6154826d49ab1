import { Wallet, getBytes } from 'ethers';

import { RequestArguments, WalletEvent, WalletProvider } from '../app/_services/platform/wallet-connect';

type Listener = (...args: unknown[]) => void;

/** A fixed test key, so addresses and names are the same in every run. */
export const WALLET_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

/**
 * Stands in for a WalletConnect connection. An ethers Wallet really signs, so the key recovery
 * runs on a real signature; `signer` may differ from the reported account to fake a wrong one.
 */
export class FakeWallet implements WalletProvider {
  signer = new Wallet(WALLET_KEY);
  accounts: unknown = [this.signer.address];
  /** Set to make the sheet close (enable fails) or the attendee refuse the signature. */
  enableError: Error | undefined;
  refuseSigning = false;
  readonly methods: string[] = [];
  private readonly listeners = new Map<WalletEvent, Set<Listener>>();

  readonly enable = vi.fn(async () => {
    if (this.enableError) throw this.enableError;
    return this.accounts;
  });

  readonly disconnect = vi.fn(async () => undefined);

  async request({ method, params }: RequestArguments): Promise<unknown> {
    this.methods.push(method);
    switch (method) {
      case 'eth_requestAccounts':
      case 'eth_accounts':
        return this.accounts;
      case 'eth_chainId':
        return '0x1';
      case 'personal_sign':
        if (this.refuseSigning) throw Object.assign(new Error('User rejected the request.'), { code: 4001 });
        return this.signer.signMessage(getBytes((params as string[])[0]));
      default:
        throw Object.assign(new Error(`Unsupported method ${method}`), { code: 4200 });
    }
  }

  on(event: WalletEvent, listener: Listener): this {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)?.add(listener);
    return this;
  }

  removeListener(event: WalletEvent, listener: Listener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  /** What the wallet side does: tells every listener of the event. */
  emit(event: WalletEvent, ...args: unknown[]): void {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => listener(...args));
  }

  listenerCount(event: WalletEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
