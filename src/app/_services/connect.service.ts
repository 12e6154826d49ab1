import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { Subscription, firstValueFrom } from 'rxjs';

import { CONNECT_OPTIONS, PUB_KEY_MESSAGE, TESTNET_CHAIN_ID, TOLM_API } from '../_constants/constants';
import { AppAuth, AuthService } from './auth.service';
import { replyMessage, shownText } from './error-text';
import { ChainAccount, VESK, addressToVeskName, ethPubKeyToVeskPubKey } from './vesk-chain';
import { WALLET_CONNECT, WalletProvider } from './wallet-connect';

export const WALLET_TOAST_MS = 2000;
const VESK_KEY_PREFIX = 'PUB_EM';
const ETH_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export interface SignedKey {
  signature: string;
  publicKey: string;
}

interface WalletToast {
  header: string;
  message?: string;
  color: 'success' | 'danger';
  icon?: string;
}

/** The text of a failure, the library's short form where it has one. */
function failureText(err: unknown): string | undefined {
  const e = err as { shortMessage?: unknown; message?: unknown } | null;
  const text = typeof e?.shortMessage === 'string' && e.shortMessage ? e.shortMessage : e?.message;
  if (typeof text === 'string' && text) return shownText(text);
  return typeof err === 'string' && err ? shownText(err) : undefined;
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
  private readonly storage = inject(Storage);
  private readonly http = inject(HttpClient);
  private readonly toasts = inject(ToastController);
  private readonly loading = inject(LoadingController);
  private readonly walletConnect = inject(WALLET_CONNECT);
  private readonly vesk = inject(VESK);

  private connectedAddress: string | undefined;
  private veskAccount: ChainAccount | undefined;
  private provider: WalletProvider | undefined;
  private providerInitialized = false;
  private readonly cleanups: (() => void)[] = [];
  private ready: Promise<Storage> | undefined;
  private signedIn = false;
  private readonly authChange: Subscription;

  constructor() {
    this.authChange = this.auth.currentAuth$.subscribe(this.onAuth);
  }

  get address(): string | undefined {
    return this.connectedAddress;
  }

  get shortAddress(): string | undefined {
    const address = this.connectedAddress;
    return address ? `${address.slice(0, 6)}...${address.slice(-4)}` : undefined;
  }

  get username(): string | undefined {
    return this.connectedAddress ? addressToVeskName(this.connectedAddress) : undefined;
  }

  get account(): ChainAccount | undefined {
    return this.veskAccount;
  }

  /** Restores the wallet of an earlier run when an address is stored. */
  async initStorage(): Promise<void> {
    try {
      const stored: unknown = await (await this.store()).get(this.WALLET_ADDRESS_KEY);
      if (typeof stored === 'string' && stored) await this.connectWallet(true);
    } catch (err) {
      // An unreadable store restores nothing.
      console.error('Could not restore WalletConnect session:', failureText(err));
    }
  }

  /** The wallet address, or nothing after a failed connect (already shown). */
  async connectWallet(autoconnect = false): Promise<string | undefined> {
    try {
      return await this.connect(autoconnect);
    } catch (err) {
      this.toast({ header: 'Connection Error', message: failureText(err) ?? 'Unknown error', color: 'danger', icon: 'alert-circle-outline' });
      if (autoconnect) console.error('Could not restore WalletConnect session:', failureText(err));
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
      const message = replyMessage(err);
      this.toast({ header: 'Error Registering:', message: message ? shownText(message) : undefined, color: 'danger' });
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
    await (await this.store()).set(this.WALLET_ADDRESS_KEY, address);
    this.assertCurrent(provider);
    this.connectedAddress = address;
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

  /** The chain account of the address; any failure counts as none. */
  async checkAccount(): Promise<ChainAccount | undefined> {
    const name = this.username;
    try {
      if (!name) throw new Error('No wallet is connected');
      const account = await this.vesk.get_account(name);
      // An account under another name is not this wallet's.
      this.veskAccount = account.account_name.equals(name) ? account : undefined;
    } catch {
      this.veskAccount = undefined;
    }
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
      const message = failureText(err);
      this.toast({ header: 'Signing Error', message: message ?? 'Unknown error', color: 'danger', icon: 'alert-circle-outline' });
      throw new Error(message ?? 'Error signing message');
    }
  }

  /** Signs the wallet up with the name service. */
  async register(key: string, address: string): Promise<unknown> {
    if (!key.startsWith(VESK_KEY_PREFIX)) throw new Error('Must send Vesk PUB_EM key type');
    const overlay = await this.loading.create({ message: 'Registering', spinner: 'crescent', backdropDismiss: false });
    await overlay.present();
    try {
      const body = { public_key: key, address, chain_id: TESTNET_CHAIN_ID };
      const reply = await firstValueFrom(this.http.post<unknown>(TOLM_API + 'signup/account', body));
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

  async disconnect(): Promise<void> {
    const provider = this.provider;
    // Listeners go first: ending the session makes the client emit "disconnect" again.
    this.detachListeners();
    if (provider?.disconnect) {
      try {
        await provider.disconnect();
      } catch (err) {
        console.error('Could not end the WalletConnect session:', failureText(err));
      }
    }
    this.provider = undefined;
    this.providerInitialized = false;
    this.connectedAddress = undefined;
    try {
      await (await this.store()).remove(this.WALLET_ADDRESS_KEY);
    } catch (err) {
      console.error('Could not remove the stored wallet address:', failureText(err));
    }
  }

  private readonly onAuth = (auth: AppAuth | undefined): void => {
    if (this.signedIn && !auth) void this.disconnect();
    this.signedIn = !!auth;
  };

  private readonly onAccountsChanged = (accounts: unknown): void => {
    const address: unknown = Array.isArray(accounts) ? accounts[0] : undefined;
    if (typeof address === 'string' && ETH_ADDRESS.test(address)) {
      this.connectedAddress = address;
      void this.write(address);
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

  private async write(address: string): Promise<void> {
    try {
      await (await this.store()).set(this.WALLET_ADDRESS_KEY, address);
    } catch (err) {
      console.error('Could not store the wallet address:', failureText(err));
    }
  }

  private store(): Promise<Storage> {
    return (this.ready ??= this.storage.create());
  }
}
