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
import { FakeFilePicker, filePicker } from '../platform/file_picker';
import { FakeLocalNotifications, localNotifications } from '../platform/local_notifications';
import { FakeGeolocation, geolocation } from '../platform/geolocation';
import { FakeBackgroundHost, backgroundHost } from '../platform/background_host';
import { FakeImagePicker, imagePicker } from '../platform/camera';
import { FakeTempFiles, tempFiles } from '../platform/temp_files';
import { FakePdfRenderer, pdfRenderer } from '../platform/pdf_renderer';

// Tests read the log through logger.setSink when they need it; otherwise it stays quiet.
if (!process.env.TEST_LOG) logger.setSilent(true);

// Lets React know the view tests drive updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A view's awaited text may take longer than a second on a loaded machine (code loaded on demand,
// replies over loopback); what is awaited stays the same.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5_000 });
}

// jsdom has no layout: scrolling the window does nothing there.
if (typeof window !== 'undefined') window.scrollTo = () => undefined;

// jsdom's FormData and Blob cannot travel in Node's fetch (a multipart upload never ends); view
// tests send real requests to the fake back office, so they use Node's own.
if (typeof window !== 'undefined') {
  const { Blob: NodeBlob, File: NodeFile } = await import('node:buffer');
  const form = await new Response('', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: form.constructor });
}

// jsdom makes no object addresses for Blobs; views that show a local picture need one.
if (typeof window !== 'undefined' && typeof URL.createObjectURL !== 'function') {
  let next = 0;
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => undefined;
}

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
  filePicker.current = new FakeFilePicker();
  localNotifications.current = new FakeLocalNotifications();
  geolocation.current = new FakeGeolocation();
  backgroundHost.current = new FakeBackgroundHost();
  imagePicker.current = new FakeImagePicker();
  tempFiles.current = new FakeTempFiles();
  pdfRenderer.current = new FakePdfRenderer();
});
