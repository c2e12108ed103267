// Start-up: portrait and full screen, the ads SDK, the cloud platform in a cloud build, the
// stored settings, then the root.
import './theme.css';
import { render } from 'preact';
import { afterFirstPaint } from './common/afterFirstPaint';
import { debugLog, errorMessage } from './common/debugLog';
import { AdMob } from './Project/AdMob';
import { setClearCountSource } from './gamemain/GameMode';
import { MainProvider } from './Project/MainProvider';
import { armImmersiveMode, lockPortrait } from './platform/screenMode';
import { getFirebaseApp, isCloudMode } from './platform/firebaseConfig';
import { registerServiceWorker } from './platform/serviceWorker';
import { MyApp, installDeviceLanguage, startNavigator } from './MyApp';

async function main(): Promise<void> {
  setClearCountSource(() => MainProvider.clearCount);
  lockPortrait();
  armImmersiveMode();
  void AdMob.initialize();
  AdMob.isAdEnabled = true;
  try {
    await MainProvider.getSetting();
  } catch (error) {
    // The defaults in memory stand in for this run.
    debugLog(`Settings could not be loaded: ${errorMessage(error)}`);
  }
  // The first render already speaks the device language: the start page drew the sign-in page
  // in it, and the app takes those elements over.
  await installDeviceLanguage();
  const root = document.getElementById('app');
  if (!root) throw new Error('No #app element');
  startNavigator();
  render(<MyApp />, root);
  registerServiceWorker();
  // The cloud platform starts once the first paint is on screen; the sign-in waits for it.
  if (isCloudMode()) {
    afterFirstPaint(() => {
      getFirebaseApp().catch((error: unknown) =>
        debugLog(`Firebase failed to start: ${errorMessage(error)}`),
      );
    });
  }
}

void main();
