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
  watch(
    type: string,
    domain: string,
    success: (result: { action: string; service: CordovaZeroconfService }) => void,
    failure?: (error: unknown) => void,
  ): void;
  unwatch(type: string, domain: string, success?: () => void, failure?: (error: unknown) => void): void;
  close(success?: () => void, failure?: (error: unknown) => void): void;
}

interface Window {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options?: string): CordovaInAppBrowserRef };
    plugins?: { zeroconf?: CordovaZeroconf; DownloadListener?: { watch(dir: string): void; stop(): void } };
  };
}
