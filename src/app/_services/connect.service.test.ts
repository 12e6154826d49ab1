import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, LoadingOptions, ToastController, ToastOptions } from '@ionic/angular';
import { Wallet } from 'ethers';
import { Router } from '@angular/router';
import { BehaviorSubject, NEVER } from 'rxjs';

import { HttpTesting, provideHttpTesting } from '../../testing/http-testing';
import { CONNECT_OPTIONS, TESTNET_CHAIN_ID, TOLM_API } from '../_constants/constants';
import { FakeStorage } from '../../testing/fake-storage';
import { FakeOverlayController } from '../../testing/ionic-overlays';
import { FakeWallet } from '../../testing/fake-wallet';
import { SESSION_AT_ONCE } from '../../testing/session-at-once';
import { AppAuth, AuthService } from './auth.service';
import { BadgeService } from './badge.service';
import { CHAIN_UNREACHABLE, ConnectService, WALLET_DISCONNECT_TIMEOUT_MS, WALLET_ENDED_LOCALLY } from './connect.service';
import { DEVICE_STORE } from './platform/device-store';
import { SERVER_TIMED_OUT } from './account/error-text';
import { MatrixService } from './matrix.service';
import { Session } from './account/session';
import { API_TIMEOUT_MS } from './platform/time-out';
import { VESK, VeskChain, ethPubKeyToVeskPubKey } from './platform/vesk-chain';
import { WALLET_CONNECT } from './platform/wallet-connect';

const KEY = 'connected-address';
const ADDRESS = '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23';
const NAME = 'cb2crt5tqkhc';
const OTHER = '0x52908400098527886E0F7030069857D2E4169EE7';
const OTHER_KEY = '0x' + '11'.repeat(32);
const RECORD = { token: 't', user: { Id: 7, uuid: 'u7' } } as unknown as AppAuth;
const SIGNUP_URL = TOLM_API + 'signup/account';

const permission = (name: string, key: string) => ({ perm_name: name, required_auth: { threshold: 1, keys: [{ key, weight: 1 }] } });

interface Options {
  stored?: Record<string, unknown>;
  /** Chain accounts by name, in the node's form. */
  chain?: Record<string, unknown>;
}

function setup({ stored = {}, chain = {} }: Options = {}) {
  const storage = new FakeStorage(stored);
  const toasts = new FakeOverlayController<ToastOptions>();
  const loading = new FakeOverlayController<LoadingOptions>();
  const auth$ = new BehaviorSubject<AppAuth | undefined>(undefined);
  const linkWallet = vi.fn().mockResolvedValue({ message: 'Wallet linked' });
  const wallets: FakeWallet[] = [];
  let nextWallet = new FakeWallet();
  const init = vi.fn(async () => {
    wallets.push(nextWallet);
    return nextWallet;
  });
  const fetchFn = vi.fn(async (_url: string, request: RequestInit) => {
    const account = chain[JSON.parse(String(request.body)).account_name];
    const body = account ?? { code: 500, error: { what: 'unknown key' } };
    return { ok: !!account, status: account ? 200 : 500, json: async () => body } as Response;
  });
  TestBed.configureTestingModule({
    providers: [
      ...provideHttpTesting(),
      { provide: DEVICE_STORE, useValue: storage },
      ...SESSION_AT_ONCE,
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      { provide: AuthService, useValue: { currentAuth$: auth$.asObservable(), signedIn$: NEVER, signedOut$: NEVER, linkWallet } },
      { provide: MatrixService, useValue: { sessionChanged: () => undefined } },
      { provide: BadgeService, useValue: {} },
      { provide: Router, useValue: {} },
      { provide: WALLET_CONNECT, useValue: { init } },
      { provide: VESK, useValue: new VeskChain('http://node.test', 'http://history.test', fetchFn) },
    ],
  });
  // The app's session ends the wallet link at sign-out.
  TestBed.inject(Session).start();
  const service = TestBed.inject(ConnectService);
  const http = TestBed.inject(HttpTesting);
  return {
    service, storage, toasts, loading, auth$, linkWallet, init, fetchFn, http, wallets,
    get wallet() {
      return nextWallet;
    },
    /** The wallet that the next connect gets. */
    nextWallet: (wallet: FakeWallet) => (nextWallet = wallet),
    headers: () => toasts.created.map((t) => t.options.header),
  };
}

/** Lets the pending steps of an operation run until `until` holds. */
const settle = (until: () => unknown) => vi.waitFor(() => expect(until()).toBeTruthy());

let errorSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('restore at start and sign-out', () => {
  it('keeps a stored address through the empty start value and restores it quietly, without sign-up or link', async () => {
    const t = setup({ stored: { [KEY]: ADDRESS }, chain: { [NAME]: { account_name: NAME, permissions: [permission('active', 'PUB_EM_k')] } } });
    await t.service.initStorage();
    expect(t.init).toHaveBeenCalledExactlyOnceWith(CONNECT_OPTIONS);
    expect(t.service.address).toBe(ADDRESS);
    expect(t.service.account?.account_name.toString()).toBe(NAME);
    expect(t.toasts.created).toEqual([]);
    expect(t.wallet.methods).not.toContain('personal_sign');
    expect(t.linkWallet).not.toHaveBeenCalled();
  });

  it('restores nothing when no address is stored', async () => {
    const t = setup();
    await t.service.initStorage();
    expect(t.init).not.toHaveBeenCalled();
  });

  it('shows "Connection Error" when the restored session is gone and the sheet is closed, keeping the stored address', async () => {
    const t = setup({ stored: { [KEY]: ADDRESS } });
    t.wallet.enableError = new Error('Connection request reset. Please try again.');
    await t.service.initStorage();
    expect(t.toasts.last.options).toEqual({
      header: 'Connection Error',
      message: 'Connection request reset. Please try again.',
      color: 'danger',
      icon: 'alert-circle-outline',
      duration: 2000,
      position: 'bottom',
    });
    expect(errorSpy).toHaveBeenCalledWith('Could not restore WalletConnect session:', 'Connection request reset. Please try again.');
    expect(t.storage.data.get(KEY)).toBe(ADDRESS);
    expect(t.service.address).toBeUndefined();
  });

  it('ends the session and removes the stored address at sign-out, but not when a record follows a record', async () => {
    const t = setup();
    t.auth$.next(RECORD);
    await t.service.connectWallet();
    t.auth$.next({ ...RECORD });
    expect(t.wallet.disconnect).not.toHaveBeenCalled();
    t.auth$.next(undefined);
    await settle(() => t.storage.log.includes(`remove ${KEY}`));
    expect(t.wallet.disconnect).toHaveBeenCalledOnce();
    expect(t.service.address).toBeUndefined();
    expect(t.storage.data.has(KEY)).toBe(false);
  });
});

describe('connect', () => {
  it('stores the first address, says "Connected to" with the short address and looks the account up', async () => {
    const t = setup();
    t.wallet.accounts = [ADDRESS, OTHER];
    expect(await t.service.connectWallet()).toBe(ADDRESS);
    expect(t.service.shortAddress).toBe('0x2c75...5c23');
    expect(t.service.username).toBe(NAME);
    expect(t.storage.data.get(KEY)).toBe(ADDRESS);
    expect(t.toasts.last.options).toMatchObject({ header: 'Wallet Connected', message: 'Connected to 0x2c75...5c23', color: 'success', icon: 'wallet-outline', duration: 2000 });
    expect(t.fetchFn).toHaveBeenCalledOnce();
    expect(t.service.account).toBeUndefined();
  });

  test.for([
    { what: 'an empty list', accounts: [], message: 'No addresses returned from WalletConnect.' },
    { what: 'no list', accounts: undefined, message: 'No addresses returned from WalletConnect.' },
    { what: 'an address of the wrong form', accounts: ['0x2c75'], message: 'The wallet reported an invalid address.' },
    { what: 'an address that is not text', accounts: [42], message: 'The wallet reported an invalid address.' },
  ])('with $what fails with "$message" and keeps nothing', async ({ accounts, message }) => {
    const t = setup();
    t.wallet.accounts = accounts;
    expect(await t.service.connectWallet()).toBeUndefined();
    expect(t.toasts.last.options).toMatchObject({ header: 'Connection Error', message, color: 'danger' });
    expect(t.storage.data.has(KEY)).toBe(false);
    expect(t.service.address).toBeUndefined();
  });

  it('hears only the newest connection once a connect replaces an earlier one', async () => {
    const t = setup();
    const first = t.wallet;
    first.accounts = [];
    await t.service.connectWallet();
    expect(first.listenerCount('accountsChanged')).toBe(1);
    const second = t.nextWallet(new FakeWallet());
    await t.service.connectWallet();
    expect(first.listenerCount('accountsChanged') + first.listenerCount('disconnect')).toBe(0);
    expect(second.listenerCount('accountsChanged')).toBe(1);
    second.emit('accountsChanged', [OTHER]);
    expect(t.service.address).toBe(OTHER);
  });

  it('keeps no address when a sign-out comes while the wallet is still answering', async () => {
    const t = setup();
    t.auth$.next(RECORD);
    let answer!: (accounts: string[]) => void;
    vi.spyOn(t.wallet, 'request').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const connecting = t.service.connectWallet();
    await settle(() => answer);
    t.auth$.next(undefined);
    await settle(() => t.storage.log.includes(`remove ${KEY}`));
    answer([ADDRESS]);
    expect(await connecting).toBeUndefined();
    expect(t.service.address).toBeUndefined();
    expect(t.storage.data.has(KEY)).toBe(false);
  });
});

describe('wallet events and disconnect', () => {
  async function linked() {
    const t = setup({ chain: { [NAME]: { account_name: NAME, permissions: [permission('active', 'PUB_EM_k')] } } });
    await t.service.connectWallet();
    return t;
  }

  it('tells what a screen reads of the wallet of each change: a connect, a changed account, a disconnect', async () => {
    const t = setup({ chain: { [NAME]: { account_name: NAME, permissions: [permission('active', 'PUB_EM_k')] } } });
    const shown = computed(() => [t.service.address, t.service.username]);
    expect(shown()).toEqual([undefined, undefined]);
    await t.service.connectWallet();
    expect(shown()).toEqual([ADDRESS, NAME]);
    t.wallet.emit('accountsChanged', [OTHER]);
    expect(shown()[0]).toBe(OTHER);
    await t.service.disconnect();
    expect(shown()).toEqual([undefined, undefined]);
  });

  it('takes a changed account as the address and stores it, keeping the old chain account', async () => {
    const t = await linked();
    t.wallet.emit('accountsChanged', [OTHER, ADDRESS]);
    expect(t.service.address).toBe(OTHER);
    expect(t.service.account?.account_name.toString()).toBe(NAME);
    await settle(() => t.storage.data.get(KEY) === OTHER);
  });

  test.for([
    { what: 'accountsChanged with an empty list', event: 'accountsChanged', args: [[]] },
    { what: 'accountsChanged with an invalid address', event: 'accountsChanged', args: [['not an address']] },
    { what: 'the wallet ending the session', event: 'disconnect', args: [{ code: 6000, message: 'User disconnected.' }] },
  ] as const)('$what disconnects and removes the stored address', async ({ event, args }) => {
    const t = await linked();
    t.wallet.emit(event, ...args);
    await settle(() => t.storage.log.includes(`remove ${KEY}`));
    expect(t.service.address).toBeUndefined();
    expect(t.storage.data.has(KEY)).toBe(false);
    expect(t.wallet.listenerCount('accountsChanged') + t.wallet.listenerCount('disconnect')).toBe(0);
    expect(t.wallet.disconnect).toHaveBeenCalledOnce();
  });

  it('clears the stored key without a connection', async () => {
    const t = setup({ stored: { [KEY]: ADDRESS } });
    await t.service.disconnect();
    expect(t.storage.data.has(KEY)).toBe(false);
    expect(t.service.address).toBeUndefined();
  });

  it('waits at most a few seconds for a relay that never answers, then ends the link on this phone and says so', async () => {
    const t = await linked();
    vi.useFakeTimers();
    t.wallet.disconnect.mockImplementationOnce(() => new Promise(() => undefined));
    let done = false;
    const ending = t.service.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(WALLET_DISCONNECT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    expect(t.wallet.listenerCount('accountsChanged') + t.wallet.listenerCount('disconnect')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await ending;
    expect(WALLET_DISCONNECT_TIMEOUT_MS).toBeLessThanOrEqual(5000);
    expect(t.service.address).toBeUndefined();
    expect(t.storage.data.has(KEY)).toBe(false);
    expect(t.toasts.last.options).toMatchObject({ header: 'Wallet Disconnected', message: WALLET_ENDED_LOCALLY, color: 'warning' });
    vi.useRealTimers();
  });

  it('a sign-out ends the link on this phone though the relay never answers', async () => {
    const t = await linked();
    vi.useFakeTimers();
    t.wallet.disconnect.mockImplementationOnce(() => new Promise(() => undefined));
    t.auth$.next(RECORD);
    t.auth$.next(undefined);
    await vi.advanceTimersByTimeAsync(WALLET_DISCONNECT_TIMEOUT_MS);
    expect(t.service.address).toBeUndefined();
    expect(t.storage.data.has(KEY)).toBe(false);
    vi.useRealTimers();
  });

  it('a relay that answers in time ends the session without a toast', async () => {
    const t = await linked();
    const before = t.toasts.created.length;
    await t.service.disconnect();
    expect(t.wallet.disconnect).toHaveBeenCalledOnce();
    expect(t.toasts.created).toHaveLength(before);
  });

  it('goes on when ending the session fails', async () => {
    const u = await linked();
    u.wallet.disconnect.mockRejectedValueOnce(new Error('relay gone'));
    await u.service.disconnect();
    expect(errorSpy).toHaveBeenCalledWith('Could not end the WalletConnect session:', 'relay gone');
    expect(u.service.address).toBeUndefined();
    expect(u.storage.data.has(KEY)).toBe(false);
  });
});

describe('connect and link', () => {
  it('reports the first key of the "active" permission for an existing account, without a signature', async () => {
    const t = setup({
      chain: { [NAME]: { account_name: NAME, permissions: [permission('owner', 'PUB_EM_owner'), permission('active', 'PUB_EM_active')] } },
    });
    await t.service.onConnectWallet();
    expect(t.headers()).toEqual(['Wallet Connected']);
    expect(t.wallet.methods).not.toContain('personal_sign');
    expect(t.linkWallet).toHaveBeenCalledExactlyOnceWith(NAME, ADDRESS, 'PUB_EM_active');
    t.http.expectNone(SIGNUP_URL);
  });

  test.for([
    { what: 'no "active" permission', permissions: [permission('owner', 'PUB_EM_owner')] },
    { what: 'an "active" permission without keys', permissions: [{ perm_name: 'active', required_auth: { keys: [] } }] },
  ])('sends no link report for an account with $what', async ({ permissions }) => {
    const t = setup({ chain: { [NAME]: { account_name: NAME, permissions } } });
    await t.service.onConnectWallet();
    expect(t.linkWallet).not.toHaveBeenCalled();
    expect(t.service.address).toBe(ADDRESS);
  });

  it('signs up a new wallet with the key recovered from its signature, then reports the link', async () => {
    const t = setup();
    const done = t.service.onConnectWallet();
    await settle(() => t.loading.created.length === 2);
    const req = t.http.expectOne(SIGNUP_URL);
    const key = await ethPubKeyToVeskPubKey(t.wallet.signer.signingKey.publicKey);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ public_key: key, address: ADDRESS, chain_id: TESTNET_CHAIN_ID });
    expect(Object.keys(req.request.headers)).toEqual([]);
    expect(t.linkWallet).not.toHaveBeenCalled();
    req.flush({ account_name: NAME });
    await done;
    expect(t.wallet.methods).toContain('personal_sign');
    expect(t.loading.created.map((o) => o.options)).toEqual([
      { message: 'Sign Message', spinner: 'crescent', backdropDismiss: false },
      { message: 'Registering', spinner: 'crescent', backdropDismiss: false },
    ]);
    expect(t.loading.log.filter((e) => e === 'dismiss')).toHaveLength(2);
    expect(t.toasts.last.options).toMatchObject({
      header: 'Welcome, ' + NAME + '!',
      message: 'Your account has been successfully registered on the Vesk Testnet',
      color: 'success',
      duration: 2000,
    });
    expect(t.toasts.last.options.icon).toBeUndefined();
    expect(t.linkWallet).toHaveBeenCalledExactlyOnceWith(NAME, ADDRESS, key);
  });

  test.for([
    { what: 'the attendee refuses the signature', fake: (w: FakeWallet) => (w.refuseSigning = true), message: 'user rejected action' },
    {
      what: 'another key signs',
      fake: (w: FakeWallet) => (w.signer = new Wallet(OTHER_KEY)),
      message: 'The signature is not from the connected wallet.',
    },
  ])('when $what: "Signing Error", then "Error Registering:" with the same message, and no sign-up', async ({ fake, message }) => {
    const t = setup();
    fake(t.wallet);
    await t.service.onConnectWallet();
    expect(t.toasts.created.map((o) => [o.options.header, o.options.message])).toEqual([
      ['Wallet Connected', 'Connected to 0x2c75...5c23'],
      ['Signing Error', message],
      ['Error Registering:', message],
    ]);
    expect(t.toasts.last.options).toMatchObject({ color: 'danger', duration: 2000 });
    expect(t.toasts.last.options.icon).toBeUndefined();
    expect(t.loading.log).toEqual(['create', 'present', 'dismiss']);
    t.http.expectNone(SIGNUP_URL);
    expect(t.linkWallet).not.toHaveBeenCalled();
    expect(t.service.address).toBe(ADDRESS);
  });

  it('shows the name service\'s message when it refuses, closes the overlay and reports nothing', async () => {
    const t = setup();
    const done = t.service.onConnectWallet();
    await settle(() => t.loading.created.length === 2);
    t.http.expectOne(SIGNUP_URL).flush({ message: `Account ${NAME} already exists` }, { status: 409, statusText: 'Conflict' });
    await done;
    expect(t.toasts.last.options).toMatchObject({ header: 'Error Registering:', message: `Account ${NAME} already exists`, color: 'danger' });
    expect(t.loading.log.at(-1)).toBe('dismiss');
    expect(t.linkWallet).not.toHaveBeenCalled();
    expect(t.service.address).toBe(ADDRESS);
  });

  it('gives up on a name service that never answers after API_TIMEOUT_MS: overlay closed, our sentence, no link report', async () => {
    const t = setup();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const done = t.service.onConnectWallet();
    await settle(() => t.loading.created.length === 2);
    const req = t.http.expectOne(SIGNUP_URL);
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1000);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(req.cancelled).toBe(true);
    expect(t.toasts.last.options).toMatchObject({ header: 'Error Registering:', message: SERVER_TIMED_OUT, color: 'danger' });
    expect(t.loading.log.at(-1)).toBe('dismiss');
    expect(t.linkWallet).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('writes a failed link report to the console with its status only', async () => {
    const t = setup({ chain: { [NAME]: { account_name: NAME, permissions: [permission('active', 'PUB_EM_k')] } } });
    t.linkWallet.mockRejectedValueOnce({ status: 401, error: { message: 'Sign-in invalid' }, headers: { token: 'secret' } });
    await t.service.onConnectWallet();
    await settle(() => errorSpy.mock.calls.length);
    expect(errorSpy).toHaveBeenCalledWith('Wallet link report failed', 401);
  });

  test.for([
    { what: 'the node cannot be reached', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { what: 'a gateway page comes back', answer: async () => ({ ok: false, status: 502, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }) as unknown as Response },
    { what: 'the node fails otherwise', answer: async () => ({ ok: false, status: 500, json: async () => ({ code: 500, error: { what: 'database busy' } }) }) as Response },
    { what: 'the node answers in an unknown form', answer: async () => ({ ok: true, status: 200, json: async () => ({ rows: [] }) }) as Response },
  ])('when $what, the link stops with a message and no signature is asked for', async ({ answer }) => {
    const t = setup();
    t.fetchFn.mockImplementationOnce(answer);
    await t.service.onConnectWallet();
    expect(t.toasts.created.map((o) => [o.options.header, o.options.message])).toEqual([
      ['Wallet Connected', 'Connected to 0x2c75...5c23'],
      ['Connection Error', CHAIN_UNREACHABLE],
    ]);
    expect(t.wallet.methods).not.toContain('personal_sign');
    t.http.expectNone(SIGNUP_URL);
    expect(t.linkWallet).not.toHaveBeenCalled();
    expect(t.service.address).toBe(ADDRESS);
    expect(t.service.account).toBeUndefined();
  });

  it('takes no account that the node gives under another name', async () => {
    const t = setup({ chain: { [NAME]: { account_name: 'someoneelse1', permissions: [permission('active', 'PUB_EM_k')] } } });
    await t.service.connectWallet();
    expect(t.service.account).toBeUndefined();
  });
});

describe('guards of the single steps', () => {
  it('refuses a key of another form at once: no overlay, no request', async () => {
    const t = setup();
    await expect(t.service.register('EOS6MRyAjQq8ud7hVNYcfnVPJqcVpscN5So8BhtHuGYqET5GDW5CV', ADDRESS)).rejects.toThrow('Must send Vesk PUB_EM key type');
    expect(t.loading.created).toEqual([]);
    t.http.expectNone(SIGNUP_URL);
  });

  it('asks for no signature without a wallet', async () => {
    const t = setup();
    await expect(t.service.getPublicKey()).rejects.toThrow('No wallet is connected. Please connect first.');
    expect(t.loading.created).toEqual([]);
    expect(t.toasts.created).toEqual([]);
  });
});
