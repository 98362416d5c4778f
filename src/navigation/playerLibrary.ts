// The device's player library is part of the app: nothing to load ahead of the main tabs.
export function preloadPlayerLibrary(): void {}
