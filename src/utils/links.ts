// Checks on links that come from outside the app before the system is asked to open them.

const WEB_SCHEME = /^https?:\/\//i;
const WEB_URL = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
// Characters that would turn a "mailto:" or "tel:" link into something more than an address or a number.
const NOT_IN_CONTACT = /[?&/\s]/;

/** An absolute http or https address with a host, and nothing that is not part of a URL. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && WEB_URL.test(url.trim());
}

/** A text that begins with "http://" or "https://" (in any case), blanks around it aside. */
export function hasWebScheme(url: unknown): url is string {
  return typeof url === 'string' && WEB_SCHEME.test(url.trim());
}

/** An e-mail address or phone number that can be put after "mailto:" or "tel:" as it stands. */
export function isPlainContact(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed.length > 0 && !NOT_IN_CONTACT.test(trimmed);
}
