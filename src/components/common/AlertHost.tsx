/** Native platforms draw alerts themselves: nothing to mount. */
export function AlertHost(): null {
  return null;
}
