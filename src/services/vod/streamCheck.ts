// What the media server answers for a stream right now, asked without taking any of it (a HEAD request, which
// the direct stream answers with its headers alone). A player's own error cannot tell a refusal from a dropped
// connection; this can.
const CHECK_TIMEOUT_MS = 10_000;

/** The HTTP status of the stream now, or null when the server cannot be reached in time. */
export async function checkStream(url: string): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return response.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
