// Checks a deployment settings record: every setting present, each in the form the app joins paths to.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Returns undefined for a good address, otherwise the end of a sentence that checkSettings puts
 * after the setting's name. The first failing check decides the message, and without options only
 * the general checks apply.
 */
function address(value, { slash, path } = {}) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    return 'must be an https address (http only on 127.0.0.1 or localhost)';
  }
  if (url.search || url.hash || url.username || url.password) return 'must not carry a query, fragment or login';
  if (value !== url.origin + url.pathname && !(url.pathname === '/' && value === url.origin)) {
    return 'is not in plain form';
  }
  if (slash === 'end' && !value.endsWith('/')) return 'must end with "/"';
  if (slash === 'none' && value.endsWith('/')) return 'must not end with "/"';
  if (path === 'origin' && value !== url.origin) return 'must be a scheme and host only';
  // Only the end of the path counts: both /quorvalle and /v1/quorvalle satisfy "/quorvalle".
  if (path && path !== 'origin' && !url.pathname.endsWith(path)) return `must end with the path "${path}"`;
  return undefined;
}

/**
 * Builds a rule with the same contract as address: undefined when the value matches, otherwise the
 * end of the message.
 */
const pattern = (re, form) => (value) => (re.test(value) ? undefined : `must be ${form}`);

/**
 * The keys are also the list of known names, and their order is the order of the messages. A new
 * setting needs an entry here or checkSettings reports it as unknown.
 */
export const SETTINGS_RULES = {
  API: (v) => address(v, { slash: 'none', path: '/quorvalle' }),
  LEGACY_KESTRUN_API: (v) => address(v, { slash: 'end' }),
  IPFS_GATEWAY: (v) => address(v, { slash: 'end' }),
  MATRIX_URL: (v) => address(v, { slash: 'none' }),
  MATRIX: pattern(/^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i, 'a bare host name'),
  GENERAL_CHAT_ROOM: pattern(/^[A-Za-z]{18}$/, 'a room localpart of 18 letters'),
  PLACEHOLDER_IMAGE: (v) => address(v, { path: 'origin' }),
  AGENDA_MEDIA: (v) => address(v, { path: 'origin' }),
  WALLETCONNECT_PROJECT_ID: pattern(/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits'),
  NETWORK_SITE: (v) => address(v),
  NETWORK_LOGO: (v) => address(v),
  CONFERENCE_SITE: (v) => address(v),
  CHAIN_EXPLORER: (v) => address(v, { slash: 'none' }),
  TOLM_API: (v) => address(v, { slash: 'end' }),
  TESTNET_CHAIN_ID: pattern(/^[0-9a-f]{64}$/i, '64 hexadecimal digits'),
  CHAIN_RPC: (v) => address(v, { slash: 'none' }),
  CHAIN_HISTORY: (v) => address(v, { slash: 'none' }),
};

/** Settings a deployment may leave out: the agenda's pictures are then on the API's host. */
export const OPTIONAL_SETTINGS = new Set(['AGENDA_MEDIA']);

/** Returns one message per bad setting, each naming the setting; empty when all is well. */
export function checkSettings(settings) {
  // typeof gives 'object' for null and arrays as well, so both are ruled out before any setting is
  // read.
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return ['the settings file must hold one JSON object'];
  }
  const errors = [];
  for (const [name, rule] of Object.entries(SETTINGS_RULES)) {
    const value = settings[name];
    // Rules run on text only; a missing or non-text value gets its own message first.
    if (value === undefined) {
      if (!OPTIONAL_SETTINGS.has(name)) errors.push(`${name} is missing`);
    }
    else if (typeof value !== 'string') errors.push(`${name} must be a text`);
    else {
      const problem = rule(value);
      if (problem) errors.push(`${name} ${problem}: "${value}"`);
    }
  }
  // Catches misspelt names: APII in place of API gives two messages, one for the missing name and
  // one for the unknown.
  for (const name of Object.keys(settings)) {
    if (!(name in SETTINGS_RULES)) errors.push(`${name} is not a known setting`);
  }
  return errors;
}
