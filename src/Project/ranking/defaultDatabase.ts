// Which cloud database the ranking uses: Cloud Firestore in a build with a Firebase
// configuration, the local ranking server at the page's own origin otherwise. Either adapter
// is loaded on first use, so neither weighs on the first paint.
import { isCloudMode } from '../../platform/firebaseConfig';
import type { CloudDatabase } from './CloudDatabase';
import { useDatabase } from './selectedDatabase';

export function loadDefaultDatabase(cloud = isCloudMode()): Promise<CloudDatabase> {
  return cloud
    ? import('./FirestoreDatabase').then((m) => new m.FirestoreDatabase())
    : import('./HttpDatabase').then((m) => new m.HttpDatabase());
}

/** Selects the default database for every ranking operation (called once at start-up). */
export function selectDefaultDatabase(): void {
  useDatabase(() => loadDefaultDatabase());
}
