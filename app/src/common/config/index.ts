import { urlList } from '@contract';

export interface AppConfig {
  /** Development API base; in this build the same address as `prodBase`. */
  readonly devBase: string;
  /** The API base in force, ending in "api/". */
  readonly prodBase: string;
  /** Image base: the service's root, ending in "/". */
  readonly imgurl: string;
  /** Web base: the web front, without a final "/". */
  readonly baseurl: string;
  /** The payment gateway's page: the one address payment forms may be submitted to. */
  readonly payGateway: string;
  readonly urlList: Readonly<Record<string, string>>;
}

export interface AddressSettings {
  apiBase: string;
  imageBase: string;
  webBase: string;
  /** Empty: the service's own demo gateway. */
  payGateway?: string;
}

/** Builds the configuration; an unset address is derived from the page's origin. */
export function createConfig(settings: AddressSettings, origin: string): AppConfig {
  const root = origin.replace(/\/+$/, '');
  const prodBase = withSlash(settings.apiBase || `${root}/api/`);
  return Object.freeze({
    devBase: prodBase,
    prodBase,
    imgurl: withSlash(settings.imageBase || `${root}/`),
    baseurl: (settings.webBase || root).replace(/\/+$/, ''),
    payGateway: settings.payGateway || `${new URL(prodBase, root).origin}/pay/demo/gateway`,
    urlList,
  });
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

export const appConfig: AppConfig = createConfig(
  { apiBase: __MORVANE_API_BASE__, imageBase: __MORVANE_IMAGE_BASE__, webBase: __MORVANE_WEB_BASE__, payGateway: __MORVANE_PAY_GATEWAY__ },
  pageOrigin(),
);

/** The API base in force. */
export function checkUrl(config: AppConfig = appConfig): string {
  return config.prodBase;
}
