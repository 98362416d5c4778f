// Percent-encoding for values that go into a URL (query values and path segments alike).
// Only RFC 3986's unreserved characters (letters, digits, "-", ".", "_", "~") stay as they are;
// encodeURIComponent alone would leave "!", "'", "(", ")" and "*".
const SUB_DELIMS_LEFT_BY_ENCODE_URI = /[!'()*]/g;

export function encodeUrlComponent(value: string | number): string {
  return encodeURIComponent(String(value)).replace(
    SUB_DELIMS_LEFT_BY_ENCODE_URI,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export default encodeUrlComponent;
