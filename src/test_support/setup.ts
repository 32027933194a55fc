import { beforeEach } from 'vitest';
import { logger } from '../utils/logger';
import { FakePreferenceStore, preferences } from '../platform/preferences';
import { FakeCredentialStore, credentialStore } from '../platform/secure_storage';
import { FakeNetworkMonitor, networkMonitor } from '../platform/network';
import { FakeHostProbe, hostProbe } from '../platform/probe';
import { ApiService } from '../services/api_service';
import { FakeClipboard, clipboard } from '../platform/clipboard';
import { FakeStatusBar, statusBar } from '../platform/status_bar';
import { FakeOrientationLock, orientationLock } from '../platform/orientation';
import { FakeAppLifecycle, appLifecycle } from '../platform/app_lifecycle';
import { FakePermissionGateway, permissions } from '../platform/permissions';
import { FakeUrlLauncher, urlLauncher } from '../platform/url_launcher';
import { FakePushPlatform, pushPlatform } from '../platform/push';

// Tests read the log through logger.setSink when they need it; otherwise it stays quiet.
if (!process.env.TEST_LOG) logger.setSilent(true);

// Lets React know the view tests drive updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no layout: scrolling the window does nothing there.
if (typeof window !== 'undefined') window.scrollTo = () => undefined;

beforeEach(() => {
  preferences.current = new FakePreferenceStore();
  credentialStore.current = new FakeCredentialStore();
  networkMonitor.current = new FakeNetworkMonitor();
  hostProbe.current = new FakeHostProbe();
  ApiService.resetSharedStateForTesting();
  clipboard.current = new FakeClipboard();
  statusBar.current = new FakeStatusBar();
  orientationLock.current = new FakeOrientationLock();
  appLifecycle.current = new FakeAppLifecycle();
  permissions.current = new FakePermissionGateway();
  urlLauncher.current = new FakeUrlLauncher();
  pushPlatform.current = new FakePushPlatform();
});
