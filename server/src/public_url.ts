/**
 * The server's public address, the base of every link in a mail. It comes from the settings
 * only: a request's Host header is the caller's to choose, and a reset link built from it would
 * carry the victim's token to the caller's host.
 */
export function publicBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`RIVORA_PUBLIC_URL must be an address such as https://rivora.example.org, not "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`RIVORA_PUBLIC_URL must start with https:// or http://, not "${raw}"`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(
      `RIVORA_PUBLIC_URL is the server's address only, without a query, fragment or user: "${raw}"`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** The checks of the settings that concern who the server believes; a start refuses on failure. */
export function checkPublicSettings(settings: {
  readonly devMode: boolean;
  readonly publicUrl?: string;
  readonly trustProxy: boolean | number | string;
}): string | null {
  if (settings.trustProxy === true) {
    throw new Error(
      'RIVORA_TRUST_PROXY=true would let every client name the address it is counted under; give the number of proxies in front of the server (for example 1) or their addresses',
    );
  }
  if (settings.publicUrl !== undefined) return publicBaseUrl(settings.publicUrl);
  if (!settings.devMode) {
    throw new Error(
      "Mail links need the server's public address: set RIVORA_PUBLIC_URL (for example https://rivora.example.org); only development mode falls back to the listening address",
    );
  }
  return null;
}
