import { Injectable, inject, signal } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';

import { CONNECT_OPTIONS, PUB_KEY_MESSAGE, TESTNET_CHAIN_ID, TOLM_API } from '../_constants/constants';
import { AuthService } from './auth.service';
import { DEVICE_STORE } from './platform/device-store';
import { errorMessage, failureText, serverFailureText } from './account/error-text';
import { Http } from './platform/http';
import { RecordStore } from './platform/record-store';
import { TimeLimitError, withTimeout } from './platform/time-out';
import { ChainAccount, NoSuchAccountError, VESK, addressToVeskName, ethPubKeyToVeskPubKey } from './platform/vesk-chain';
import { WALLET_CONNECT, WalletProvider } from './platform/wallet-connect';

export const WALLET_TOAST_MS = 2000;
/** How long a disconnect waits for the relay before it ends the session on this phone alone. */
export const WALLET_DISCONNECT_TIMEOUT_MS = 4000;
export const CHAIN_UNREACHABLE = 'The Vesk Network could not be reached. Please try again later.';
export const WALLET_ENDED_LOCALLY = 'The wallet did not answer in time, so the link was ended on this phone only.';
const VESK_KEY_PREFIX = 'PUB_EM';
const ETH_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export interface SignedKey {
  signature: string;
  publicKey: string;
}

interface WalletToast {
  header: string;
  message?: string;
  color: 'success' | 'warning' | 'danger';
  icon?: string;
}

/** The first key of the account's "active" permission. */
function activeKey(account: ChainAccount): string | undefined {
  const active = account.permissions.find((p) => p.perm_name.equals('active'));
  return active?.required_auth.keys[0]?.key.toString();
}

@Injectable({ providedIn: 'root' })
export class ConnectService {
  readonly WALLET_ADDRESS_KEY = 'connected-address';

  private readonly auth = inject(AuthService);
  private readonly records = new RecordStore(inject(DEVICE_STORE));
  private readonly http = inject(Http);
  private readonly toasts = inject(ToastController);
  private readonly loading = inject(LoadingController);
  private readonly walletConnect = inject(WALLET_CONNECT);
  private readonly vesk = inject(VESK);

  /** Read through a signal, so that a screen showing the wallet follows it. */
  private readonly connectedAddress = signal<string | undefined>(undefined);
  private veskAccount: ChainAccount | undefined;
  private provider: WalletProvider | undefined;
  private providerInitialized = false;
  private readonly cleanups: (() => void)[] = [];

  get address(): string | undefined {
    return this.connectedAddress();
  }

  get shortAddress(): string | undefined {
    const address = this.address;
    return address ? `${address.slice(0, 6)}...${address.slice(-4)}` : undefined;
  }

  get username(): string | undefined {
    const address = this.address;
    return address ? addressToVeskName(address) : undefined;
  }

  get account(): ChainAccount | undefined {
    return this.veskAccount;
  }

  /** Restores the wallet of an earlier run when an address is stored. */
  async initStorage(): Promise<void> {
    try {
      const stored = await this.records.get(this.WALLET_ADDRESS_KEY);
      if (typeof stored === 'string' && stored) await this.connectWallet(true);
    } catch (err) {
      // An unreadable store restores nothing.
      console.error('Could not restore WalletConnect session:', errorMessage(err));
    }
  }

  /** The wallet address, or nothing after a failed connect (already shown). */
  async connectWallet(autoconnect = false): Promise<string | undefined> {
    try {
      return await this.connect(autoconnect);
    } catch (err) {
      this.toast({ header: 'Connection Error', message: failureText(err, 'Unknown error'), color: 'danger', icon: 'alert-circle-outline' });
      if (autoconnect) console.error('Could not restore WalletConnect session:', errorMessage(err));
      return undefined;
    }
  }

  async onConnectWallet(): Promise<void> {
    const address = await this.connectWallet();
    if (!address) return;
    const username = addressToVeskName(address);
    const account = this.account;
    if (account) {
      const key = activeKey(account);
      if (key) this.reportLink(username, address, key);
      else console.warn('Chain account has no active key; no link report for', username);
      return;
    }
    let key: string;
    try {
      const { publicKey } = await this.getPublicKey();
      key = publicKey.startsWith(VESK_KEY_PREFIX) ? publicKey : await ethPubKeyToVeskPubKey(publicKey);
    } catch (err) {
      this.toast({ header: 'Error Registering:', message: failureText(err), color: 'danger' });
      return;
    }
    try {
      await this.register(key, address);
    } catch (err) {
      this.toast({ header: 'Error Registering:', message: serverFailureText(err), color: 'danger' });
      return;
    }
    this.reportLink(username, address, key);
  }

  /** The first address the wallet reports, stored before it is taken. */
  async initProvider(): Promise<string> {
    const provider = this.provider;
    if (!provider) throw new Error('No provider available.');
    if (!this.providerInitialized) {
      this.setupProviderListeners();
      this.providerInitialized = true;
    }
    const accounts = await provider.request({ method: 'eth_requestAccounts' });
    const address: unknown = Array.isArray(accounts) ? accounts[0] : undefined;
    if (!address) throw new Error('No addresses returned from WalletConnect.');
    if (typeof address !== 'string' || !ETH_ADDRESS.test(address)) throw new Error('The wallet reported an invalid address.');
    this.assertCurrent(provider);
    await this.records.set(this.WALLET_ADDRESS_KEY, address);
    this.assertCurrent(provider);
    this.connectedAddress.set(address);
    return address;
  }

  setupProviderListeners(): void {
    const provider = this.provider;
    if (!provider) return;
    provider.on('accountsChanged', this.onAccountsChanged);
    provider.on('disconnect', this.onWalletDisconnect);
    this.cleanups.push(() => {
      provider.removeListener('accountsChanged', this.onAccountsChanged);
      provider.removeListener('disconnect', this.onWalletDisconnect);
    });
  }

  /** The chain account of the address, or none when the node has none; fails when the node cannot tell. */
  async checkAccount(): Promise<ChainAccount | undefined> {
    const name = this.username;
    this.veskAccount = undefined;
    if (!name) return undefined;
    let account: ChainAccount;
    try {
      account = await this.vesk.get_account(name);
    } catch (err) {
      if (err instanceof NoSuchAccountError) return undefined;
      console.error('Chain account lookup failed:', errorMessage(err));
      throw new Error(CHAIN_UNREACHABLE);
    }
    // An account under another name is not this wallet's.
    this.veskAccount = account.account_name.equals(name) ? account : undefined;
    return this.veskAccount;
  }

  /** Has the wallet sign the fixed message and recovers its uncompressed public key. */
  async getPublicKey(): Promise<SignedKey> {
    const address = this.address;
    if (!address) throw new Error('No wallet is connected. Please connect first.');
    const overlay = await this.loading.create({ message: 'Sign Message', spinner: 'crescent', backdropDismiss: false });
    await overlay.present();
    try {
      const provider = this.provider;
      if (!provider) throw new Error('No WalletConnect provider found. Connect first.');
      const { BrowserProvider, SigningKey, computeAddress, hashMessage } = await import('ethers');
      const signer = await new BrowserProvider(provider, 'any').getSigner(address);
      const signature = await signer.signMessage(PUB_KEY_MESSAGE);
      const publicKey = SigningKey.recoverPublicKey(hashMessage(PUB_KEY_MESSAGE), signature);
      if (computeAddress(publicKey).toLowerCase() !== address.toLowerCase()) {
        throw new Error('The signature is not from the connected wallet.');
      }
      void overlay.dismiss();
      return { signature, publicKey };
    } catch (err) {
      void overlay.dismiss();
      this.toast({ header: 'Signing Error', message: failureText(err, 'Unknown error'), color: 'danger', icon: 'alert-circle-outline' });
      throw new Error(failureText(err, 'Error signing message'));
    }
  }

  /** Signs the wallet up with the name service; a reply that takes longer than API_TIMEOUT_MS fails. */
  async register(key: string, address: string): Promise<unknown> {
    if (!key.startsWith(VESK_KEY_PREFIX)) throw new Error('Must send Vesk PUB_EM key type');
    const overlay = await this.loading.create({ message: 'Registering', spinner: 'crescent', backdropDismiss: false });
    await overlay.present();
    try {
      const body = { public_key: key, address, chain_id: TESTNET_CHAIN_ID };
      const reply = await this.http.post(TOLM_API + 'signup/account', body);
      this.toast({
        header: 'Welcome, ' + addressToVeskName(address) + '!',
        message: 'Your account has been successfully registered on the Vesk Testnet',
        color: 'success',
      });
      return reply;
    } finally {
      void overlay.dismiss();
    }
  }

  /** Ends the session, waiting at most WALLET_DISCONNECT_TIMEOUT_MS for the relay; never fails. */
  async disconnect(): Promise<void> {
    const provider = this.provider;
    // Listeners go first: ending the session makes the client emit "disconnect" again.
    this.detachListeners();
    let relayLost = false;
    if (provider?.disconnect) {
      try {
        await withTimeout(provider.disconnect(), WALLET_DISCONNECT_TIMEOUT_MS, 'Ending the WalletConnect session');
      } catch (err) {
        relayLost = err instanceof TimeLimitError;
        console.error('Could not end the WalletConnect session:', errorMessage(err));
      }
    }
    this.provider = undefined;
    this.providerInitialized = false;
    this.connectedAddress.set(undefined);
    try {
      await this.records.remove(this.WALLET_ADDRESS_KEY);
    } catch (err) {
      console.error('Could not remove the stored wallet address:', errorMessage(err));
    }
    if (relayLost) this.toast({ header: 'Wallet Disconnected', message: WALLET_ENDED_LOCALLY, color: 'warning' });
  }

  private readonly onAccountsChanged = (accounts: unknown): void => {
    const address: unknown = Array.isArray(accounts) ? accounts[0] : undefined;
    if (typeof address === 'string' && ETH_ADDRESS.test(address)) {
      this.connectedAddress.set(address);
      void this.records.write(this.WALLET_ADDRESS_KEY, address, (err) =>
        console.error('Could not store the wallet address:', errorMessage(err)),
      );
      return;
    }
    if (address) console.warn('The wallet reported an invalid address; disconnecting');
    void this.disconnect();
  };

  private readonly onWalletDisconnect = (): void => void this.disconnect();

  /** Steps 1 to 5 of a connect; the caller shows their failure. */
  private async connect(autoconnect: boolean): Promise<string | undefined> {
    const provider = await this.walletConnect.init(CONNECT_OPTIONS);
    this.replaceProvider(provider);
    await provider.enable();
    await this.initProvider();
    if (!autoconnect) {
      this.toast({ header: 'Wallet Connected', message: 'Connected to ' + this.shortAddress, color: 'success', icon: 'wallet-outline' });
    }
    await this.checkAccount();
    return this.address;
  }

  /** A new connection takes the place of the old one, whose listeners go with it. */
  private replaceProvider(provider: WalletProvider): void {
    this.detachListeners();
    this.providerInitialized = false;
    this.provider = provider;
  }

  /** A connect overtaken by a disconnect or a newer connect stops. */
  private assertCurrent(provider: WalletProvider): void {
    if (this.provider !== provider) throw new Error('No provider available.');
  }

  private detachListeners(): void {
    this.cleanups.splice(0).forEach((undo) => undo());
  }

  private reportLink(username: string, address: string, key: string): void {
    this.auth
      .linkWallet(username, address, key)
      .catch((err: unknown) => console.error('Wallet link report failed', (err as { status?: unknown } | null)?.status));
  }

  private toast(t: WalletToast): void {
    void this.toasts
      .create({ ...t, duration: WALLET_TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
