// A browser has no Android ID: the device is then known by its installation id, which the
// browser keeps, so a reload still finds the screen this device holds.
export function readAndroidId(): string | null {
  return null;
}
