// The web build's alerts wait in the page's queue, which the alert host draws.
export { queueAlert as showAlert, type AlertButton, type AlertOptions } from './alertQueue';
