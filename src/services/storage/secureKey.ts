// The encrypted store only takes keys of letters, digits, ".", "-" and "_", while the app's keys begin with "@".
// Every key goes through this one mapping, so a value is always found where it was written.
const LEADING_AT = /^@+/;

/** The key under which the encrypted store keeps an app key ("@jellyfin_token" -> "jellyfin_token"). */
export function toSecureKey(key: string): string {
  return key.replace(LEADING_AT, '');
}
