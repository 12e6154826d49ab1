import { DEPLOYMENT } from '../../environments/deployment';

/** The one user setting, kept as JSON in local storage. */
export interface AppSettings {
  dark: boolean;
}

/** Base of the maker's HTTP API; requests append "/" and their path. */
export const API: string = DEPLOYMENT.API;
/** Base of the file API, ending in "/"; requests append their path directly. */
export const LEGACY_KESTRUN_API: string = DEPLOYMENT.LEGACY_KESTRUN_API;
/** Base of the picture gateway, ending in "/"; a picture's address is this followed by its cid. */
export const IPFS_GATEWAY: string = DEPLOYMENT.IPFS_GATEWAY;
/** Address of the Matrix homeserver, without a slash at the end. */
export const MATRIX_URL: string = DEPLOYMENT.MATRIX_URL;
/** The homeserver's server name, as in "@localpart:" + MATRIX. */
export const MATRIX: string = DEPLOYMENT.MATRIX;

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({ dark: true });

export const PUB_KEY_MESSAGE = 'Retrieve Public Key';

export const CONNECT_OPTIONS = Object.freeze({
  projectId: DEPLOYMENT.WALLETCONNECT_PROJECT_ID as string,
  chains: [1] as [number],
  showQrModal: true,
  optionalChains: [] as number[],
  rpcMap: {} as Record<string, string>,
  metadata: {
    name: 'Vesk Quorvalle',
    description: 'Mobile app for the Vesk Quorvalle 2025 at Orvane - powered by Vesk Network',
    url: DEPLOYMENT.NETWORK_SITE as string,
    icons: [DEPLOYMENT.NETWORK_LOGO as string],
  },
});

/** Further deployment addresses and identifiers, read by the services that use them. */
export const NETWORK_SITE: string = DEPLOYMENT.NETWORK_SITE;
export const CONFERENCE_SITE: string = DEPLOYMENT.CONFERENCE_SITE;
export const CHAIN_EXPLORER: string = DEPLOYMENT.CHAIN_EXPLORER;
export const GENERAL_CHAT_ROOM: string = DEPLOYMENT.GENERAL_CHAT_ROOM;
export const PLACEHOLDER_IMAGE: string = DEPLOYMENT.PLACEHOLDER_IMAGE;
/** Scheme and host of the agenda's pictures (the speakers' headshots and the pictures in their biographies); the API's unless set. */
export const AGENDA_MEDIA: string = (DEPLOYMENT as { AGENDA_MEDIA?: string }).AGENDA_MEDIA ?? new URL(API).origin;
export const TOLM_API: string = DEPLOYMENT.TOLM_API;
export const TESTNET_CHAIN_ID: string = DEPLOYMENT.TESTNET_CHAIN_ID;
export const CHAIN_RPC: string = DEPLOYMENT.CHAIN_RPC;
export const CHAIN_HISTORY: string = DEPLOYMENT.CHAIN_HISTORY;
