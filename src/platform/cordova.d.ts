// The slice of the Cordova plugins' globals that the native platform uses.

interface CordovaInAppBrowserRef {
  addEventListener(
    type: string,
    callback: (event: { type: string; url?: string; code?: number; message?: string }) => void,
  ): void;
  show(): void;
  close(): void;
  executeScript(details: { code: string }, callback?: (result: unknown[]) => void): void;
}

interface CordovaZeroconfService {
  domain: string;
  type: string;
  name: string;
  port: number;
  hostname: string;
  ipv4Addresses: string[];
  ipv6Addresses: string[];
  txtRecord: Record<string, string>;
}

interface CordovaZeroconf {
  /** The address family a `watch` listens on, read by each `watch` call: 'any' (the default), 'ipv4' or 'ipv6'. */
  watchAddressFamily: string;
  watch(
    type: string,
    domain: string,
    success: (result: { action: string; service: CordovaZeroconfService }) => void,
    failure?: (error: unknown) => void,
  ): void;
  unwatch(type: string, domain: string, success?: () => void, failure?: (error: unknown) => void): void;
  close(success?: () => void, failure?: (error: unknown) => void): void;
  /** Gathers the phone's addresses again and starts afresh, every watch ended. */
  reInit(success?: () => void, failure?: (error: unknown) => void): void;
}

interface CordovaNetworkInterface {
  /** `{ip, subnet}`; the failure callback when the phone has no Wi-Fi address. */
  getWiFiIPAddress(success: (answer: unknown) => void, failure?: (error: unknown) => void): void;
}

interface Window {
  networkinterface?: CordovaNetworkInterface;
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options?: string): CordovaInAppBrowserRef };
    plugins?: { zeroconf?: CordovaZeroconf; DownloadListener?: { watch(dir: string): void; stop(): void } };
  };
}
