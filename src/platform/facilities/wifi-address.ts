/** The phone's own IPv4 address on the Wi-Fi and its subnet's netmask, both dotted ("10.0.0.23", "255.255.255.0"). */
export interface WifiAddress {
  ip: string;
  /** Empty where the platform could not tell the netmask. */
  subnet: string;
}

/** The phone's Wi-Fi address (cordova-plugin-networkinterface on the phones). */
export interface WifiAddressReader {
  /** The address now; null when the phone has none (not on Wi-Fi) or it cannot be read. Never rejects. */
  read(): Promise<WifiAddress | null>;
}

/** A plugin's answer as the phone's Wi-Fi address, or null when it is not one. */
export function readWifiAnswer(answer: unknown): WifiAddress | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { ip, subnet } = answer as { ip?: unknown; subnet?: unknown };
  if (typeof ip !== 'string' || ip === '') return null;
  return { ip, subnet: typeof subnet === 'string' ? subnet : '' };
}
