// The account screen against the stand-in: profile, editing, the menu, and the wallet link over a stand-in
// WalletConnect provider (the one fake: no wallet app or relay runs here) whose key really signs.
import { SigningKey, Wallet, decodeBase58, getBytes, toBeHex } from 'ethers';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { accountNameOf } from '../harness/stand-in/chain.mjs';
import { apiGet, apiPost, logIn, signUpAttendee } from './support/api';
import { useBrowser, type Session } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { storedRecord as stored } from './support/stored-record';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();

/**
 * State shared between page and test. The provider reads address and refuseSigning at each
 * request, so a change takes effect with the next call, while the test reads the log and fires
 * events through window.__qvWallet.
 */
interface WalletState {
  address: string;
  /**
   * Makes personal_sign fail with code 4001, the way a wallet reports that its user declined.
   */
  refuseSigning: boolean;
  /** Every method asked of the provider, and "enable" and "disconnect". */
  log: string[];
  emit(event: string, ...args: unknown[]): void;
}

/**
 * Both names exist only at run time and only when a wallet is asked for: installFakeWallet sets
 * __qvWallet, and Playwright's exposeFunction supplies __qvSign.
 */
declare global {
  interface Window {
    __qvWallet: WalletState;
    __qvSign(messageHex: string): Promise<string>;
  }
}

/**
 * Runs in the page before the app: the WalletConnect stand-in that the app's token factory picks up.
 * Signing goes to the test's ethers Wallet through `__qvSign`.
 */
function installFakeWallet({ address, refuseSigning }: { address: string; refuseSigning: boolean }): void {
  // Playwright sends this function to the page as source text, so its body can use just its
  // argument and browser globals; a constant or import of this module would be undefined there.
  type Zone = { run(fn: () => void): void };
  // As with a real client, events reach each listener in the zone it was added in, so the app redraws.
  const listeners = new Map<string, Map<(...args: unknown[]) => void, Zone | undefined>>();
  const state: WalletState = {
    address,
    refuseSigning,
    log: [],
    // The listeners are copied into an array first, so one that removes itself while being called
    // does not disturb the loop. An event nobody listens to does nothing, and a listener stored
    // without a zone is called directly.
    emit: (event, ...args) =>
      [...(listeners.get(event) ?? [])].forEach(([listener, zone]) => (zone ? zone.run(() => listener(...args)) : listener(...args))),
  };
  // Wallet errors are told apart by a numeric code, which a plain Error does not have.
  const rpcError = (code: number, message: string) => Object.assign(new Error(message), { code });
  const provider = {
    // The comma expression logs the call and then yields the account list; the number that push
    // returns is dropped.
    enable: async () => (state.log.push('enable'), [state.address]),
    request: async ({ method, params }: { method: string; params?: unknown[] }) => {
      // Logged before the method is looked at, so refused and unsupported requests show up in the
      // log as well.
      state.log.push(method);
      if (method === 'eth_requestAccounts' || method === 'eth_accounts') return [state.address];
      if (method === 'eth_chainId') return '0x1';
      if (method === 'personal_sign') {
        if (state.refuseSigning) throw rpcError(4001, 'User rejected the request.');
        // personal_sign takes the message first and the account second, so the first parameter is
        // the hex text to sign. The key itself stays in the test process.
        return window.__qvSign(String(params?.[0]));
      }
      // A method the fake does not know fails with its name in the message, instead of handing the
      // app an undefined result.
      throw rpcError(4200, `Unsupported method ${method}`);
    },
    on: (event: string, listener: (...args: unknown[]) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Map());
      // Keyed by the listener itself, so adding the same one twice leaves a single entry with the
      // latest zone. Without zone.js on the page the zone is undefined, which emit allows for.
      listeners.get(event)?.set(listener, (window as unknown as { Zone?: { current: Zone } }).Zone?.current);
    },
    // Removal needs the very function that was added; an unknown event or listener is ignored.
    removeListener: (event: string, listener: (...args: unknown[]) => void) => listeners.get(event)?.delete(listener),
    disconnect: async () => void state.log.push('disconnect'),
  };
  // Init scripts run again at each load, so a reload starts with an empty log and the original
  // address and refusal setting.
  window.__qvWallet = state;
  // Each call hands out the same provider, so listeners and log carry over from a disconnect to
  // the next connect within one page load.
  (window as unknown as { __qvWalletFake: unknown }).__qvWalletFake = async () => provider;
}

/** A small PNG that the web camera's file chooser takes. */
const PICTURE = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
};

/**
 * hasText matches any part of the text and ignores case, so the header or the message can satisfy
 * it. The caller's text has to be specific enough to single out one overlay.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });
/**
 * Looks at the card's title alone: "Connect Wallet" is both a title and the text of a button, and
 * only the title should select the card.
 */
const card = (page: Page, title: string) => page.locator('ion-card').filter({ has: page.locator('ion-card-title', { hasText: title }) });
/** The account screen; screens left in the history stay in the page. */
const screen = (page: Page) => page.locator('page-account');
/**
 * A copy taken at the moment of the call; it has to be read again to see later requests.
 */
const walletLog = (page: Page) => page.evaluate(() => window.__qvWallet.log.slice());
/**
 * Leaves out host and query, so requests can be compared by path.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * The fields go to the sign-up. Any wallet object, even an empty one, installs the fake; its key
 * sets the address, and without a key a random one is made.
 */
interface Options {
  fields?: Record<string, string>;
  wallet?: { key?: string; refuseSigning?: boolean };
}

/** A fresh attendee logged in through the screen, on the account tab with the badge sheet out of the way. */
async function onAccountScreen({ fields, wallet }: Options = {}) {
  const { auth, email, password } = await signUpAttendee(fields);
  const session = await open();
  // Made even when no wallet is asked for, so callers get the same set of values back; in that
  // case the page never learns of it.
  const signer = new Wallet(wallet?.key ?? Wallet.createRandom().privateKey);
  // Both additions have to come before the page loads the app, because the fake must be in place
  // when the app starts.
  if (wallet) {
    // getBytes turns the hex text back into the message's bytes. Given the string itself, ethers
    // would sign the characters "0x..." and the public key recovered from the signature would be a
    // different one.
    await session.context.exposeFunction('__qvSign', (hex: string) => signer.signMessage(getBytes(hex)));
    await session.context.addInitScript(installFakeWallet, { address: signer.address, refuseSigning: !!wallet.refuseSigning });
  }
  const page = await session.newPage();
  await logInThroughScreen(page, email, password);
  await page.waitForURL(`${appUrl()}/app/tabs/account`);
  // The sheet is offered after a sign-in and would cover the cards that the tests click.
  await closeBadgeSheet(page);
  return { auth, email, password, session, page, signer };
}

async function openMenuEntry(page: Page, entry: 'Log Out' | 'Delete Profile'): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  // The popover has to be gone before the test goes on, so that it cannot cover the alert that the
  // entry opens.
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

/**
 * Counts POST requests, which leaves out the OPTIONS preflights. The path is matched by its end,
 * so the base path of the API does not matter. To count from a certain moment, pass the length of
 * session.requests taken then: with since = 12 the first twelve requests are ignored.
 */
function requestsTo(session: Session, path: string, since = 0) {
  return session.requests.slice(since).filter((r) => r.method === 'POST' && pathOf(r.url).endsWith(path));
}

describe.skipIf(!appUrl())('the account screen', () => {
  test('shows the own profile on both paths, with or without a further segment', async () => {
    // Typed in lower case on purpose; the heading below is expected as "Grace Van Hopper".
    const { auth, page } = await onAccountScreen({ fields: { firstName: 'grace', lastName: 'van hopper' } });
    expect(await card(page, 'Badge Connect').getByText('Not Connected').isVisible()).toBe(true);
    expect(await card(page, 'Connect Wallet').getByText('Not Connected').isVisible()).toBe(true);
    expect(await screen(page).getByText('Verify your wallet address to create your own Vesk Network identity!').isVisible()).toBe(true);
    expect(await screen(page).getByRole('button', { name: 'Chat With Support' }).isVisible()).toBe(true);
    // Emptied on the server after the sign-in: each path shows the fetched profile, not the stored record.
    await apiPost('/update', { Id: auth.user.Id, title: '' }, auth);
    // The last segment names someone else or a number, and still the own profile is expected.
    for (const path of ['/account/someone-else', '/app/tabs/account/42']) {
      await page.goto(appUrl() + path);
      // goto starts the app afresh, and the sheet may be offered again.
      await closeBadgeSheet(page);
      const name = screen(page).getByRole('heading', { level: 1 });
      // The name can be spread over lines or elements, so each run of white space becomes one
      // blank before the comparison.
      await expect.poll(() => name.innerText().then((t) => t.replace(/\s+/g, ' ').trim()), { message: path }).toBe('Grace Van Hopper');
      // Polled, because the stored record with its old title may be on screen until the fetched
      // profile arrives.
      await expect.poll(() => screen(page).getByText('Add Title', { exact: true }).isVisible(), { message: path }).toBe(true);
      expect(await screen(page).getByText('Test Co', { exact: true }).isVisible()).toBe(true);
      expect(await screen(page).getByText('Add bio', { exact: true }).isVisible()).toBe(true);
      expect(await screen(page).getByText(auth.user.email, { exact: true }).isVisible()).toBe(true);
      // An attendee without a picture gets the bundled placeholder image.
      expect(await screen(page).getByAltText('Profile picture').getAttribute('src')).toBe('assets/img/personbg.png');
    }
  });

  test('an edit with a new camera picture is saved normalised and stays after a reload', async () => {
    const { auth, session, page } = await onAccountScreen();
    await screen(page).getByText('Test Co', { exact: true }).click();
    // The tapped field takes the focus once edit mode shows it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('name'))).toBe('company');
    // The wait starts before the click, since a chooser that opens at once would otherwise be
    // missed. The waits for requests and responses further down are placed ahead of their clicks
    // for the same reason.
    const chooser = page.waitForEvent('filechooser');
    await screen(page).getByRole('button', { name: 'Profile picture' }).click();
    await (await chooser).setFiles(PICTURE);
    const pfp = screen(page).getByAltText('Profile picture');
    // The src turning into an /ipfs/ path shows that the picked picture is in place; the save must
    // then send that same src.
    await expect.poll(() => pfp.getAttribute('src')).toMatch(/\/ipfs\/[A-Za-z0-9]+$/);

    // The inputs show how far normalising goes: "ada  maria" becomes "Ada  Maria" with both blanks
    // kept, and "acme LABS" becomes "Acme LABS", so first letters are raised and the others left
    // alone.
    await screen(page).getByLabel('First Name').fill('ada  maria');
    await screen(page).getByLabel('Company').fill('acme LABS');
    // The tags have to survive as typed and be shown as text; the lookup by text after the save
    // would fail if they were rendered as bold.
    await screen(page).getByLabel('Bio').fill('likes <b>bold</b> claims');
    // The time stamp keeps the address unique between runs, and its capitals are there to be
    // lowered.
    const email = `Ada.New.${Date.now()}@Example.ORG`;
    await screen(page).getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Save profile' }).click();
    await alert(page, 'Save Profile').getByText('Are you sure you want to save these changes to your Profile?').waitFor();
    const update = page.waitForRequest(`${settings().API}/update`);
    await alert(page, 'Save Profile').getByRole('button', { name: 'Save', exact: true }).click();
    const body = (await update).postDataJSON();
    // The request carries the whole profile, not just the edits: last name and title were never
    // touched. toMatchObject lets further fields pass.
    expect(body).toMatchObject({
      Id: auth.user.Id,
      uuid: auth.user.uuid,
      firstName: 'Ada  Maria',
      lastName: 'Tester',
      company: 'Acme LABS',
      title: 'Engineer',
      bio: 'likes <b>bold</b> claims',
      email: email.toLowerCase(),
      pfp: await pfp.getAttribute('src'),
    });
    await expect.poll(() => toast(page, 'Profile Saved').count()).toBe(1);
    // Each save signs in again, which offers the badge sheet once more.
    await closeBadgeSheet(page);
    await expect.poll(() => page.getByRole('button', { name: 'Edit profile' }).count()).toBe(1);
    // Asks the server directly with the token from the sign-up, so the saved values are confirmed
    // independently of the page.
    expect(await apiGet(`/profile/${auth.user.uuid}`, auth)).toMatchObject({ firstName: 'Ada  Maria', email: email.toLowerCase() });
    expect(await screen(page).getByText('likes <b>bold</b> claims', { exact: true }).isVisible()).toBe(true);
    // The save signs in again with the merged profile, which the reload restores.
    const profileCalls = session.requests.filter((r) => pathOf(r.url).endsWith(`/profile/${auth.user.uuid}`)).length;
    expect(profileCalls).toBeGreaterThanOrEqual(2);
    await page.reload();
    await closeBadgeSheet(page);
    await expect.poll(() => screen(page).getByText(email.toLowerCase(), { exact: true }).isVisible()).toBe(true);
    // The stored record has to hold the new values too, since the app starts from it.
    expect(await stored(page, 'quorvalle-auth')).toMatchObject({ user: { firstName: 'Ada  Maria', company: 'Acme LABS' } });
  });

  test('a taken e-mail shows "Error saving profile:" with the server\'s sqlMessage and keeps the edits', async () => {
    // This second account exists to own the address that the edit will clash with.
    const other = await signUpAttendee();
    const { page } = await onAccountScreen();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    // An empty required name comes first: it is refused with a toast, before the confirmation
    // alert is ever opened.
    await screen(page).getByLabel('First Name').fill('');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect.poll(() => toast(page, 'First Name Required').count()).toBe(1);
    expect(await alert(page, 'Save Profile').count()).toBe(0);

    await screen(page).getByLabel('First Name').fill('rin');
    // Typed in capitals, while the server's message and the field are later expected to spell the
    // address as other.email does, so it is lowered before it is sent.
    await screen(page).getByLabel('Email', { exact: true }).fill(other.email.toUpperCase());
    await page.getByRole('button', { name: 'Save profile' }).click();
    const reply = page.waitForResponse(`${settings().API}/update`);
    await alert(page, 'Save Profile').getByRole('button', { name: 'Save', exact: true }).click();
    expect((await reply).status()).toBe(409);
    const shown = toast(page, 'Error saving profile:');
    await expect.poll(() => shown.count()).toBe(1);
    // Read from the element's message property, because the visible text of the toast also
    // contains the header.
    expect(await shown.evaluate((t) => (t as HTMLIonToastElement).message)).toBe(`Duplicate entry '${other.email}' for key 'attendees.email'`);
    // The closing alert hides the screen from the accessibility tree until it is gone.
    await expect.poll(() => alert(page, 'Save Profile').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Save profile' }).count()).toBe(1);
    // After the refusal the form is still in edit mode with the normalised values: "rin" has
    // become "Rin" and was not reset to the old name.
    expect(await screen(page).getByLabel('Email', { exact: true }).inputValue()).toBe(other.email);
    expect(await screen(page).getByLabel('First Name').inputValue()).toBe('Rin');
  });

  test('a Save tapped while its alert still opens leaves the screen to screen readers once the refusal is shown', async () => {
    const other = await signUpAttendee();
    const { page } = await onAccountScreen();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await screen(page).getByLabel('Email', { exact: true }).fill(other.email);
    await page.getByRole('button', { name: 'Save profile' }).click();
    const reply = page.waitForResponse(`${settings().API}/update`);
    // Tapped at the alert's first frame: the alert closes only after its entrance, later than a quick refusal.
    await page.evaluate(() => new Promise<void>((resolve) => {
      // Looks once per frame until a Save button turns up in an alert that is being shown;
      // .overlay-hidden marks one that is not. The DOM's own click fires at once, whereas
      // Playwright's would wait until the animated button stands still and so miss the moment
      // under test.
      const tap = () => {
        const save = [...document.querySelectorAll<HTMLButtonElement>('ion-alert:not(.overlay-hidden) button')].find((b) => b.textContent?.trim() === 'Save');
        if (!save) return void requestAnimationFrame(tap);
        save.click();
        resolve();
      };
      tap();
    }));
    expect((await reply).status()).toBe(409);
    await expect.poll(() => toast(page, 'Error saving profile:').count()).toBe(1);
    await expect.poll(() => alert(page, 'Save Profile').count()).toBe(0);
    // This is the point of the test: a lookup by role skips whatever is hidden from the
    // accessibility tree, so the button is found only after the closed alert has released the
    // screen.
    await expect.poll(() => page.getByRole('button', { name: 'Save profile' }).count()).toBe(1);
  });

  test('"Log Out" asks first; "Cancel" stays, "Logout" signs out to the intro and the screen offers sign-up and log-in', async () => {
    const { page } = await onAccountScreen({ fields: { firstName: 'Lou' } });
    await openMenuEntry(page, 'Log Out');
    const confirm = alert(page, 'Confirm Logout');
    await confirm.getByText('Are you sure you want to log out?').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => confirm.count()).toBe(0);
    // Cancelling must leave the profile on screen, here recognised by the first name.
    expect(await screen(page).getByRole('heading', { level: 1 }).innerText()).toContain('Lou');

    await openMenuEntry(page, 'Log Out');
    await confirm.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.waitForURL(`${appUrl()}/intro`);
    expect(await stored(page, 'quorvalle-auth')).toBeNull();
    // Loading the app afresh shows that nothing is restored from storage: the account screen has
    // to offer both links.
    await page.goto(`${appUrl()}/app/tabs/account`);
    await expect.poll(() => screen(page).getByRole('link', { name: 'Sign Up' }).isVisible()).toBe(true);
    expect(await screen(page).getByRole('link', { name: 'Log In' }).isVisible()).toBe(true);
    expect(await screen(page).getByAltText('Quorvalle').getAttribute('src')).toBe('assets/logo/logo_quorvalle_dark.svg');
    await screen(page).getByRole('link', { name: 'Log In' }).click();
    await page.waitForURL(`${appUrl()}/login`);
  });

  test('"Delete Profile": "Nevermind" keeps the account, a refusal shows "Error" with the server\'s message', async () => {
    const { page, session } = await onAccountScreen();
    await openMenuEntry(page, 'Delete Profile');
    const confirm = alert(page, 'Confirm Delete');
    await confirm.getByText('You will be able to register a new account with this email address', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Nevermind' }).click();
    await expect.poll(() => confirm.count()).toBe(0);
    // Read after the alert has closed, so a request set off by "Nevermind" would already be on the
    // list.
    expect(requestsTo(session, '/destroy-me')).toEqual([]);

    // The server refuses the deletion (a refused sign-in instead ends the session: see the table of bad replies).
    await page.route(`${settings().API}/destroy-me`, (route) => route.request().method() === 'OPTIONS'
      ? route.fallback()
      : route.fulfill({ status: 409, headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' }, body: JSON.stringify({ message: 'Profile is locked' }) }));
    await openMenuEntry(page, 'Delete Profile');
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    const error = alert(page, 'Error');
    await error.getByText('Profile is locked').waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    expect(page.url()).toBe(`${appUrl()}/app/tabs/account`);
    // A refused deletion has to leave the stored sign-in untouched, so the attendee stays logged
    // in after a reload too.
    expect(await stored(page, 'quorvalle-auth')).not.toBeNull();
  });

  test('"Delete" removes the account and signs out', async () => {
    const { auth, email, password, page } = await onAccountScreen();
    await openMenuEntry(page, 'Delete Profile');
    // Waiting for the response covers both sides: it also gives access to the request and its
    // body.
    const destroy = page.waitForResponse(`${settings().API}/destroy-me`);
    await alert(page, 'Confirm Delete').getByRole('button', { name: 'Delete', exact: true }).click();
    expect((await destroy).request().postDataJSON()).toEqual({ Id: auth.user.Id });
    await page.waitForURL(`${appUrl()}/intro`);
    expect(await stored(page, 'quorvalle-auth')).toBeNull();
    // Signing out alone would pass the checks above. The refused log-in with the same credentials
    // shows that the account is gone from the server.
    await expect(logIn(email, password)).rejects.toThrow(/401/);
  });
});

/** The chain account as the node holds it. */
async function chainAccount(name: string) {
  // Goes to the node directly, past the app, so the test sees what was registered and not what the
  // screen claims.
  const res = await fetch(`${settings().CHAIN_RPC}/v1/chain/get_account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account_name: name }),
  });
  return res.json();
}

/** The compressed secp256k1 key inside a "PUB_EM_" key text. */
const keyOf = (pubEm: string) => toBeHex(decodeBase58(pubEm.slice('PUB_EM_'.length)), 37).slice(0, 2 + 66);

describe.skipIf(!appUrl())('the wallet card', () => {
  test('a new wallet signs "Retrieve Public Key", gets a chain account from the name service, and the link is reported', async () => {
    const { auth, session, page, signer } = await onAccountScreen({ wallet: {} });
    // The account name follows from the address alone, so the test knows it before the account
    // exists.
    const name = accountNameOf(signer.address);
    const wallet = card(page, 'Connect Wallet');
    // One click leads to both calls, first the sign-up and then the report of the link, so both
    // waits are set up ahead of it.
    const signup = page.waitForRequest(`${settings().TOLM_API}signup/account`);
    const link = page.waitForResponse(`${settings().API}/link-wallet`);
    await wallet.getByRole('button', { name: 'Connect Wallet' }).click();

    // Six characters from the front, "0x" and four digits, then three dots and the last four
    // digits.
    const short = `${signer.address.slice(0, 6)}...${signer.address.slice(-4)}`;
    await expect.poll(() => toast(page, `Connected to ${short}`).count()).toBe(1);
    const sent = (await signup).postDataJSON();
    // Only the prefix of the key is checked here. The next step decodes it: of the 37 bytes, keyOf
    // keeps "0x" and 66 hex digits, the 33 bytes of a compressed key, which can then be compared
    // with the signer's.
    expect(sent).toEqual({ public_key: expect.stringMatching(/^PUB_EM_/), address: signer.address, chain_id: settings().TESTNET_CHAIN_ID });
    // The key came from the signature: it is the wallet's own.
    expect(keyOf(sent.public_key)).toBe(SigningKey.computePublicKey(signer.signingKey.publicKey, true));
    await expect.poll(() => toast(page, `Welcome, ${name}!`).count()).toBe(1);
    expect(await toast(page, `Welcome, ${name}!`).getByText('Your account has been successfully registered on the Vesk Testnet').count()).toBe(1);

    const report = await link;
    // The report has to name the same key that was sent at the sign-up, together with the account
    // name the service assigned.
    expect(report.request().postDataJSON()).toEqual({ Id: auth.user.Id, username: name, address: signer.address, pubKey: sent.public_key });
    expect(await report.json()).toEqual({ message: 'Wallet linked', username: name, address: signer.address });
    const body = await chainAccount(name);
    // The key under the active permission is the one that can sign for the account, so it has to
    // be the wallet's.
    expect(body.permissions.find((p: { perm_name: string }) => p.perm_name === 'active').required_auth.keys[0].key).toBe(sent.public_key);
    expect(await walletLog(page)).toContain('personal_sign');

    expect(await wallet.getByText('Connected', { exact: true }).isVisible()).toBe(true);
    expect(await wallet.getByText(short).isVisible()).toBe(true);
    // The explorer opens in a new tab, which is announced by the browser context and not by the
    // current page.
    const explorer = session.context.waitForEvent('page');
    await wallet.getByRole('button', { name }).click();
    expect((await explorer).url()).toBe(`${settings().CHAIN_EXPLORER}/explore/accounts/${name}`);
    // This stored address is what lets the next start restore the wallet without a click.
    expect(await stored(page, 'connected-address')).toBe(signer.address);
  });

  test('a stored wallet is restored quietly at start; after "Disconnect" a reconnect of the known account only reports the link', async () => {
    const key = Wallet.createRandom().privateKey;
    const { session, page, signer } = await onAccountScreen({ wallet: { key } });
    const name = accountNameOf(signer.address);
    const wallet = card(page, 'Connect Wallet');
    const linked = page.waitForResponse(`${settings().API}/link-wallet`);
    await wallet.getByRole('button', { name: 'Connect Wallet' }).click();
    // Kept for the reconnect below, which has to report the same key although no signature is
    // asked for.
    const pubKey = (await linked).request().postDataJSON().pubKey;

    // Marks the end of the first connection, whose sign-up and link requests must not count in the
    // checks that follow.
    const since = session.requests.length;
    await page.reload();
    await closeBadgeSheet(page);
    await expect.poll(() => wallet.getByRole('button', { name }).isVisible()).toBe(true);
    await expect.poll(() => requestsTo(session, '/v1/chain/get_account', since).length).toBe(1);
    // The reload has emptied the log, so the exact list can be expected: the wallet is enabled and
    // asked for its account, and no signature is requested.
    expect(await walletLog(page)).toEqual(['enable', 'eth_requestAccounts']);
    expect(await toast(page, 'Wallet Connected').count()).toBe(0);
    // Restoring is not linking: the server already knows the pair, so nothing may be reported.
    expect(requestsTo(session, '/link-wallet', since)).toEqual([]);

    await wallet.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => wallet.getByText('Not Connected').isVisible()).toBe(true);
    expect(await walletLog(page)).toContain('disconnect');
    await expect.poll(() => stored(page, 'connected-address')).toBeNull();

    const report = page.waitForRequest(`${settings().API}/link-wallet`);
    await wallet.getByRole('button', { name: 'Connect Wallet' }).click();
    expect((await report).postDataJSON()).toMatchObject({ username: name, address: signer.address, pubKey });
    // The log reaches back to the reload, so this covers the restore as well as the reconnect;
    // neither may ask for a signature.
    expect((await walletLog(page)).filter((m) => m === 'personal_sign')).toEqual([]);
    expect(requestsTo(session, 'signup/account', since)).toEqual([]);

    // Sign-out ends the wallet session and forgets the address.
    await openMenuEntry(page, 'Log Out');
    await alert(page, 'Confirm Logout').getByRole('button', { name: 'Logout', exact: true }).click();
    await page.waitForURL(`${appUrl()}/intro`);
    // One entry comes from the "Disconnect" button and one from the sign-out, both logged since
    // the reload.
    expect((await walletLog(page)).filter((m) => m === 'disconnect')).toHaveLength(2);
    expect(await stored(page, 'connected-address')).toBeNull();
  });

  test('a refused signature shows both errors and keeps the wallet connected; the wallet side can change account and end the session', async () => {
    const { session, page, signer } = await onAccountScreen({ wallet: { refuseSigning: true } });
    const wallet = card(page, 'Connect Wallet');
    await wallet.getByRole('button', { name: 'Connect Wallet' }).click();
    // One refusal leads to two toasts, one for the signing and one for the registration that
    // depended on it.
    await expect.poll(() => toast(page, 'Signing Error').count()).toBe(1);
    await expect.poll(() => toast(page, 'Error Registering:').count()).toBe(1);
    const message = (header: string) => toast(page, header).evaluate((t) => (t as HTMLIonToastElement).message);
    // Rules out two empty messages, which would pass the comparison that follows.
    expect(await message('Signing Error')).toBeTruthy();
    expect(await message('Error Registering:')).toBe(await message('Signing Error'));
    // Without a signature there is no public key, so neither the sign-up nor the link report may
    // be sent.
    expect(requestsTo(session, 'signup/account')).toEqual([]);
    expect(requestsTo(session, '/link-wallet')).toEqual([]);
    expect(await wallet.getByText('Connected', { exact: true }).isVisible()).toBe(true);
    // The name can be shown although no account was registered, because it is worked out from the
    // address.
    expect(await wallet.getByRole('button', { name: accountNameOf(signer.address) }).isVisible()).toBe(true);

    const other = Wallet.createRandom().address;
    // The event alone carries the new address; the provider's own state keeps the first one. The
    // app therefore has to take the account from the event.
    await page.evaluate((address) => window.__qvWallet.emit('accountsChanged', [address]), other);
    await expect.poll(() => wallet.getByRole('button', { name: accountNameOf(other) }).isVisible()).toBe(true);
    expect(await wallet.getByText(`${other.slice(0, 6)}...${other.slice(-4)}`).isVisible()).toBe(true);
    await expect.poll(() => stored(page, 'connected-address')).toBe(other);

    // Here the session ends from the wallet's side, without the app's button, and the card and the
    // stored address have to follow all the same.
    await page.evaluate(() => window.__qvWallet.emit('disconnect', { code: 6000, message: 'User disconnected.' }));
    await expect.poll(() => wallet.getByRole('button', { name: 'Connect Wallet' }).isVisible()).toBe(true);
    await expect.poll(() => stored(page, 'connected-address')).toBeNull();
  });
});

