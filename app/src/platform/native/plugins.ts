/**
 * The parts of the Capacitor plugins the app uses, as one object: the adapters
 * take it as a parameter, so tests hand them a fake and the web build never
 * loads the plugins.
 */
export interface NativePlugins {
  platform: 'android' | 'ios';
  preferences: {
    get(o: { key: string }): Promise<{ value: string | null }>;
    set(o: { key: string; value: string }): Promise<void>;
    remove(o: { key: string }): Promise<void>;
    keys(): Promise<{ keys: string[] }>;
  };
  /** Keychain on iOS, Keystore-backed storage on Android. */
  secure: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  browser: { open(o: { url: string }): Promise<void> };
  clipboard: { write(o: { string: string }): Promise<void> };
  /** The options the app uses, by the plugin's own values (its enums are only there once it is loaded). */
  camera: {
    getPhoto(o: { resultType: 'uri'; quality: number; source: 'CAMERA' | 'PROMPT' }): Promise<{ webPath?: string; format?: string }>;
    pickImages(o: { quality: number; limit: number }): Promise<{ photos: Array<{ webPath: string; format?: string }> }>;
  };
  share: {
    canShare(): Promise<{ value: boolean }>;
    share(o: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
  };
  app: {
    addListener(name: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<unknown>;
    addListener(name: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<unknown>;
    exitApp(): Promise<void>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  };
  statusBar: {
    setStyle(o: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
    setBackgroundColor(o: { color: string }): Promise<void>;
  };
  splash: { hide(): Promise<void> };
}

/** The real plugins; imported only on a phone, so browsers never fetch them. */
export async function loadPlugins(): Promise<NativePlugins> {
  const [core, prefs, secure, browser, clipboard, camera, share, app, statusBar, splash] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/browser'),
    import('@capacitor/clipboard'),
    import('@capacitor/camera'),
    import('@capacitor/share'),
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return {
    platform: core.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    preferences: prefs.Preferences,
    secure: secure.SecureStorage,
    browser: browser.Browser,
    clipboard: clipboard.Clipboard,
    camera: {
      getPhoto: (o) =>
        camera.Camera.getPhoto({
          ...o,
          resultType: camera.CameraResultType.Uri,
          source: o.source === 'CAMERA' ? camera.CameraSource.Camera : camera.CameraSource.Prompt,
        }),
      pickImages: (o) => camera.Camera.pickImages(o),
    },
    share: share.Share,
    app: app.App,
    statusBar: statusBar.StatusBar,
    splash: splash.SplashScreen,
  };
}
