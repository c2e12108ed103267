// The Firebase project of a cloud build, from the build setting VITE_FIREBASE_CONFIG (the JSON
// object the Firebase console gives for a web app). Without it the app runs in local mode
// against the server it was loaded from. Firebase code is only ever loaded on demand, so it
// stays out of what the first paint waits for.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

const requiredKeys = ['apiKey', 'projectId', 'appId'] as const;

/**
 * Parses the configuration text: null when absent or blank. Throws on text that is not a JSON
 * object with string fields apiKey, projectId and appId, so a broken setting fails the build.
 */
export function parseFirebaseConfig(raw: string | undefined | null): FirebaseOptions | null {
  if (raw === undefined || raw === null || raw.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('VITE_FIREBASE_CONFIG is not valid JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('VITE_FIREBASE_CONFIG must be a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  for (const key of requiredKeys) {
    if (typeof record[key] !== 'string' || record[key] === '') {
      throw new Error(`VITE_FIREBASE_CONFIG lacks the text field "${key}"`);
    }
  }
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string')
      throw new Error(`VITE_FIREBASE_CONFIG field "${key}" must be text`);
  }
  return record as FirebaseOptions;
}

function readBuildSetting(): FirebaseOptions | null {
  try {
    return parseFirebaseConfig(import.meta.env?.VITE_FIREBASE_CONFIG as string | undefined);
  } catch {
    // The build checks the setting; a bundle built around that check runs in local mode.
    return null;
  }
}

/** The configuration of this build; null means local mode. */
export const firebaseConfig: FirebaseOptions | null = readBuildSetting();

export function isCloudMode(): boolean {
  return firebaseConfig !== null;
}

let appPromise: Promise<FirebaseApp> | null = null;

/**
 * VITE_APP_CHECK_SITE_KEY: a reCAPTCHA Enterprise site key. With it a cloud build attests
 * itself to Firebase App Check before its first request, so that a project enforcing App
 * Check for Firestore and Authentication serves only this app.
 */
function appCheckSiteKey(): string | null {
  const key = (import.meta.env?.VITE_APP_CHECK_SITE_KEY as string | undefined)?.trim() ?? '';
  return key === '' ? null : key;
}

async function startAppCheck(app: FirebaseApp): Promise<void> {
  const key = appCheckSiteKey();
  if (key === null) return;
  const m = await import('firebase/app-check');
  m.initializeAppCheck(app, {
    provider: new m.ReCaptchaEnterpriseProvider(key),
    isTokenAutoRefreshEnabled: true,
  });
}

/** The default Firebase app, initialised on first use. Rejects in local mode. */
export function getFirebaseApp(): Promise<FirebaseApp> {
  const config = firebaseConfig;
  // A local build is built without the Firebase code (the constant folds the rest away).
  if ((typeof __CLOUD_BUILD__ !== 'undefined' && !__CLOUD_BUILD__) || !config) {
    return Promise.reject(new Error('This build has no Firebase configuration'));
  }
  appPromise ??= import('firebase/app')
    .then(async (m) => {
      const existing = m.getApps()[0];
      if (existing !== undefined) return existing;
      const app = m.initializeApp(config);
      await startAppCheck(app);
      return app;
    })
    .catch((error: unknown) => {
      // A failed load (offline before the code was cached) may succeed later.
      appPromise = null;
      throw error;
    });
  return appPromise;
}
