import { getAndroidId } from 'expo-application';

/** The device's Android ID. Throws where the platform cannot read it. */
export function readAndroidId(): string | null {
  return getAndroidId();
}
