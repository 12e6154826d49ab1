// The app's Content-Security-Policy, made from the deployment settings, and the host page that carries it.

/** What WalletConnect needs besides the app's own servers: its relay, RPC and verify services, its modal's API and fonts. */
export const WALLETCONNECT = {
  connect: [
    'wss://relay.walletconnect.org',
    'wss://relay.walletconnect.com',
    'https://rpc.walletconnect.org',
    'https://rpc.walletconnect.com',
    'https://pulse.walletconnect.org',
    'https://api.web3modal.org',
    'https://verify.walletconnect.org',
    'https://verify.walletconnect.com',
  ],
  frame: ['https://verify.walletconnect.org', 'https://verify.walletconnect.com', 'https://secure.walletconnect.org'],
  img: ['https://api.web3modal.org', 'https://avatar.vercel.sh'],
  font: ['https://fonts.reown.com'],
};

const origin = (address) => new URL(address).origin;
const unique = (list) => [...new Set(list)];

/** The servers the app calls. */
export function connectSources(settings) {
  const servers = ['API', 'LEGACY_KESTRUN_API', 'MATRIX_URL', 'TOLM_API', 'CHAIN_RPC', 'CHAIN_HISTORY'];
  return unique(servers.map((name) => origin(settings[name])));
}

/** The hosts the app shows pictures from. */
export function imageSources(settings) {
  const hosts = ['IPFS_GATEWAY', 'MATRIX_URL', 'PLACEHOLDER_IMAGE', 'AGENDA_MEDIA', 'API', 'NETWORK_LOGO'];
  return unique(hosts.filter((name) => settings[name] !== undefined).map((name) => origin(settings[name])));
}

/**
 * Scripts from the app's own files only; connections, pictures, frames and fonts only where the deployment
 * and WalletConnect need them. Styles stay inline: the UI library writes its components' styles at run time.
 */
export function contentSecurityPolicy(settings) {
  const directives = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'report-sample'"],
    ["script-src-attr", "'none'", "'report-sample'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", 'data:', 'blob:', ...imageSources(settings), ...WALLETCONNECT.img],
    ["font-src", "'self'", 'data:', ...WALLETCONNECT.font],
    ["connect-src", "'self'", ...connectSources(settings), ...WALLETCONNECT.connect],
    ["frame-src", ...WALLETCONNECT.frame],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["media-src", "'self'", 'blob:'],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map((parts) => unique(parts).join(' ')).join('; ');
}

/** The host page with the policy as its first element after the character set. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
  return html.replace(charset, (tag) => `${tag}\n  ${meta}`);
}
