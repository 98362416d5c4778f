// The start-up checks with the services they call (backend client, settings, status records, stored session),
// a piece of their own on the web build: they start as soon as it is in, without waiting for the screens.
export { validateAuth } from '../services/session/startupSequence';
