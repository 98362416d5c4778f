// What the global setup hands to the test workers, through environment variables.
import path from 'node:path';

export const E2E_HOSTNAME = 'zuva.localhost';
export const E2E_PORT = Number(process.env.E2E_PORT || 8543);
export const E2E_BASE_URL = `https://${E2E_HOSTNAME}:${E2E_PORT}`;
// E2E_RESULTS_DIR keeps two runs on one machine from emptying each other's screenshots.
export const RESULTS_DIR = process.env.E2E_RESULTS_DIR
  ? path.resolve(process.env.E2E_RESULTS_DIR)
  : path.resolve(__dirname, '..', 'e2e-results');

export interface E2eEnv {
  baseUrl: string;
  anonKey: string;
  serviceKey: string;
  iptvUrl: string;
  /** secret of the backend-reset endpoint, which only this run knows */
  controlToken: string;
}

export function publishE2eEnv(env: E2eEnv): void {
  process.env.E2E_BASE_URL = env.baseUrl;
  process.env.E2E_ANON_KEY = env.anonKey;
  process.env.E2E_SERVICE_KEY = env.serviceKey;
  process.env.E2E_IPTV_URL = env.iptvUrl;
  process.env.E2E_CONTROL_TOKEN = env.controlToken;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/playwright.config.ts`);
  return value;
}

export function readE2eEnv(): E2eEnv {
  return {
    baseUrl: required('E2E_BASE_URL', process.env.E2E_BASE_URL),
    anonKey: required('E2E_ANON_KEY', process.env.E2E_ANON_KEY),
    serviceKey: required('E2E_SERVICE_KEY', process.env.E2E_SERVICE_KEY),
    iptvUrl: required('E2E_IPTV_URL', process.env.E2E_IPTV_URL),
    controlToken: required('E2E_CONTROL_TOKEN', process.env.E2E_CONTROL_TOKEN),
  };
}
