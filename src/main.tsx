import { DeviceBloc } from './bloc/device_bloc';
import { createRoot, type Root } from 'react-dom/client';
import { AppErrorBoundary, AppHoldersRoot } from './app_root';
import { valueOf } from './extensions/state_stream';
import { loadScreenHolders } from './holder_wiring';
import { ConfigBloc } from './bloc/config_bloc';
import { DynamicLinksBloc } from './bloc/dynamic_links_bloc';
import { LoggingBloc } from './bloc/logging_bloc';
import { LoginBloc } from './bloc/login_bloc';
import { OfflineModeBloc } from './bloc/offline_mode_bloc';
import { errorStack } from './platform/errors';
import { databaseName, DatabaseStore } from './repository/database_store';
import { sqliteFactory } from './platform/sqlite';
import { firebaseCore } from './platform/firebase';
import { keepAppFiles, takeOverNewBuild } from './platform/offline_shell';
import { hideWhileLeaving } from './platform/page_leaving';
import { AppFlavor, setActiveFlavor } from './service/app_flavor';
import { DeviceInfoService } from './service/device_info_service';
import { TandelHttpClient } from './service/tandel_http_client';
import { TimezoneService } from './service/timezone_service';
import { handleUncaughtError, main, startBrowserZone, type ErrorHandler, type WindowMetrics } from './startup';
import { whenIdle } from './views/helpers/after_paint';
import { lazyComponent } from './views/helpers/lazy_chunk';
import { setIsTablet } from './views/helpers/is_tablet';
import { MyApp, preloadFirstScreens } from './views/my_app';

// Measures a handwriting family once the user picks one; it comes with the routing screen's chunk.
const OnDemandFontCalibration = lazyComponent(() => import('./views/helpers/font_size_calculator').then((m) => m.OnDemandFontCalibration));

let root: Root | undefined;

let toolkitHook: ErrorHandler = handleUncaughtError;

function safeAreaInsets(): { left: number; top: number; right: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    left: parseFloat(style.paddingLeft) || 0,
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function windowMetrics(): WindowMetrics {
  const ratio = window.devicePixelRatio;
  const px = (n: number) => Math.round(n * ratio);
  const insets = safeAreaInsets();
  return {
    physicalSize: `${px(window.innerWidth)}x${px(window.innerHeight)}`,
    devicePixelRatio: String(ratio),
    padding: `left: ${px(insets.left)}, top: ${px(insets.top)}, right: ${px(insets.right)}, bottom: ${px(insets.bottom)}`,
  };
}

function start(): void {
  // The first screen reads the local copy: its code, its wasm and its image load beside the start-up steps.
  void DatabaseStore.instance.opened;
  void main(
    {
      initializeBinding: () => {
        const container = document.getElementById('root');
        if (!container) throw new Error('No #root element in the page');
        root = createRoot(container, {
          onUncaughtError: (error) => toolkitHook(error, errorStack(error) ?? ''),
          onCaughtError: (error, info) => {
            // The root boundary reports its own errors.
            if (info.errorBoundary instanceof AppErrorBoundary) return;
            toolkitHook(error, errorStack(error) ?? '');
          },
        });
      },
      setProductionFlavor: () => setActiveFlavor(AppFlavor.production),
      initializeFirebase: () => firebaseCore().initializeApp(),
      startZone: (body, handler) => startBrowserZone(window, body, handler),
      installToolkitErrorHook: (hook) => {
        toolkitHook = hook;
      },
    },
    {
      prepareNetwork: () => {
        void LoggingBloc.instance;
        void OfflineModeBloc.instance;
        return TandelHttpClient.shared.headerLoaded;
      },
      initializeLogging: () => LoggingBloc.instance.initialize(),
      loadTimezones: () => TimezoneService.instance.loadTimezones(),
      setupLogin: () => LoginBloc.instance.setup(),
      initDynamicLinks: () => DynamicLinksBloc.instance.init(),
      // Neither is waited for; their holders come in the chunk of the screen holders.
      fetchFeatureFlags: () => loadScreenHolders().then(({ FeatureFlagBloc }) => FeatureFlagBloc.instance.fetch({ force: true })).then(valueOf),
      setupAndroidWidget: () => loadScreenHolders().then(({ AndroidWidgetBloc }) => AndroidWidgetBloc.instance.setup()),
      initConfig: () => ConfigBloc.instance.init(),
      initOfflineMode: () => OfflineModeBloc.instance.init(),
      initDeviceBloc: () => DeviceBloc.instance.init(),
      createLeanplum: () => loadScreenHolders().then(({ LeanplumBloc }) => void LeanplumBloc.instance),
      isTablet: () => DeviceInfoService.instance.isTablet(),
      setIsTablet,
      // The list and support holders come in the chunk of the screen holders.
      initializeUserLists: () => loadScreenHolders().then(({ UserListBloc }) => UserListBloc.instance.initialize()),
      initializeListGroups: () => loadScreenHolders().then(({ ListGroupBloc }) => ListGroupBloc.instance.initialize()),
      createZendesk: () => loadScreenHolders().then(({ ZendeskBloc }) => void ZendeskBloc.instance),
      windowMetrics,
      runApp: async () => {
        if (!root) throw new Error('The UI binding is not initialised');
        await loadScreenHolders();
        root.render(
          <AppErrorBoundary onError={(error, stack) => toolkitHook(error, stack)}>
            <AppHoldersRoot>
              <MyApp />
              <OnDemandFontCalibration />
            </AppHoldersRoot>
          </AppErrorBoundary>,
        );
        // The built app keeps its own files for offline starts once it has painted.
        if (import.meta.env.PROD) whenIdle(() => void keepAppFiles(), { timeoutMs: 5000, fallbackMs: 1000 });
      },
    },
  );
}

// The app's own faces load at once, while the page is small: each face that arrives later has the
// browser lay out every text of the page again, the month page's tiles among them.
for (const weight of [300, 400, 500, 600, 700]) {
  document.fonts?.load(`${weight} 16px Raleway`).catch(() => undefined);
}

hideWhileLeaving(document, window);

// Loads only the SQLite layer and reads the database's image; the database opens once no new build takes over.
// A failure here is met again, and reported, where the database opens.
sqliteFactory(databaseName).catch(() => undefined);
// The first two screens load meanwhile too.
preloadFirstScreens();

// The development server has no worker; a built app first opens a build that arrived meanwhile.
if (import.meta.env.PROD) {
  void takeOverNewBuild().then((reloading) => {
    if (!reloading) start();
  });
} else {
  start();
}
