/**
 * The device, one interface per facility. Each has a Capacitor implementation for phones (capacitor/),
 * a web one for browsers (web/) and a memory one for tests (memory/) that records calls and lets a test
 * fire events. Nothing outside platform/ imports `@capacitor/*`.
 */
export type Release = () => void;

/** Persistent key-value store of texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, so that the local store can load all of them at start. */
  keys(): Promise<string[]>;
  /**
   * Follows changes that another copy of the app made to the same store (a second browser tab): each
   * changed key with its new value, null when removed. Absent where no other copy can write.
   */
  watch?(listener: (key: string, value: string | null) => void): Release;
  /**
   * Writes at once, before returning (null removes), where the store can: a page being closed runs no
   * more awaited work. Absent where every write goes through a bridge; false when the write failed.
   */
  writeNow?(key: string, value: string | null): boolean;
}

/** Work that only one copy of the app may do at a time (two browser tabs of one install). */
export interface ExclusiveLocks {
  /** Runs task once no other holder of the named lock runs one; resolves or rejects with its result. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * Large texts by name (the offline packages of downloaded events, several MB each). Unlike the key-value
 * store nothing here is loaded at start: a text is read when a screen asks for it.
 */
export interface LargeTextStore {
  /** The stored text, or null when there is none or it cannot be read. */
  get(name: string): Promise<string | null>;
  /** Replaces the text whole; rejects when the store refuses it (full), and the previous text then stays. */
  set(name: string, text: string): Promise<void>;
}

/** The platform's secure credential storage. */
export interface SecureCredentials {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** Downloads pictures into the app's file area and tells whether a stored file still exists. */
export interface FileDownloader {
  /** Downloads url into folder/fileName (folders created when missing); resolves to the local URL a picture shows from. */
  download(url: string, folder: string, fileName: string): Promise<string>;
  /** Whether a file exists at a local URL that download returned earlier. */
  exists(localUrl: string): Promise<boolean>;
  /** The folder pictures go to on this platform ("program/bilder", or the Android external folder). */
  pictureFolder(): Promise<string>;
}

export interface PushNotificationData {
  type?: unknown;
  ArrangementID?: unknown;
  ArrangementTittel?: unknown;
  foreground?: unknown;
  [key: string]: unknown;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(additionalData: PushNotificationData): void;
  error(message: string): void;
}

/** A push client: each init gives a new client with its own handlers; release detaches them. */
export interface PushClient {
  init(senderId: string, handlers: PushHandlers): Release;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds; short toasts by default. */
  duration?: number;
}
export interface Toaster {
  show(options: ToastOptions): void;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  url?: string;
  chooserTitle?: string;
}
export interface ShareSheet {
  /** Resolves whether or not the user shared; never rejects. */
  share(options: ShareOptions): Promise<void>;
}

/** A file the app made (a calendar of favourites) handed to the user: the share sheet, or a download. */
export interface FileExport {
  /**
   * Hands over a text file: on phones through the share sheet, in a browser as a download. Resolves
   * whether it was handed over (false when it could not be written or no way to hand it over exists);
   * a user closing the share sheet counts as handed over. Never rejects.
   */
  saveOrShareFile(name: string, mime: string, text: string): Promise<boolean>;
}

/** In-app browser for links of the organiser. */
export interface InAppBrowser {
  open(url: string): void;
}

/** A link in a new browser window (target "_blank"). */
export interface WindowOpener {
  open(url: string): void;
}

export interface DialogButton {
  text: string;
  role?: 'cancel';
  bold?: boolean;
}
export interface DialogCheckbox {
  label: string;
  checked: boolean;
}
export interface DialogOptions {
  title: string;
  message: string;
  buttons: DialogButton[];
  checkbox?: DialogCheckbox;
}
export interface DialogResult {
  /** Index of the chosen button, or -1 when the dialog was dismissed otherwise (back button, backdrop). */
  button: number;
  checked: boolean;
}
export interface Dialogs {
  /** A pop-up or confirm dialog; resolves when it closes. */
  confirm(options: DialogOptions): Promise<DialogResult>;
  /** A plain system alert with an OK button. */
  alert(message: string, title?: string): Promise<void>;
}

export interface NetworkState {
  isOnline(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): Release;
  /**
   * Whether a request to the address gets any answer now, whatever its status: false when the network
   * fails it or it takes longer than a few seconds. The device may claim a connection that carries
   * nothing (a dead mobile network, a captive portal); this asks the far end.
   */
  reaches(url: string): Promise<boolean>;
}

export interface DeviceInfo {
  /** The platform's name in lower case ("android", "ios", "web"), or null when unknown. */
  platformName(): Promise<string | null>;
}

export interface AppInfo {
  version(): Promise<string>;
  build(): Promise<string>;
  exit(): void;
  /** The platform's ready signal; runs at once when it has already fired. */
  onReady(listener: () => void): Release;
  /**
   * The app goes out of sight: the page is hidden or unloaded, or the phone moves the app to the
   * background. It may be killed right after without further notice, so a listener saves what it still
   * holds at once, synchronously where it can.
   */
  onHide(listener: () => void): Release;
}

/** Hardware back button; handlers with higher priority run first, the last registered among equals. */
export interface BackButton {
  register(priority: number, handler: () => void): Release;
}

export interface Splash {
  hide(): Promise<void>;
}
export interface Keyboard {
  /** False where the facility does not exist; calls are then skipped. */
  readonly available: boolean;
  hideAccessoryBar(): Promise<void>;
}
export interface StatusBar {
  readonly available: boolean;
  setDefaultStyle(): Promise<void>;
}

/** A form POST over HTTP; resolves with status and body text, rejects when there is no answer. */
export interface HttpClient {
  /** `headers` are sent beside the form's own Content-Type (an Authorization header, say). */
  postForm(
    url: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: string }>;
}

export interface Platform {
  keyValue: KeyValueStore;
  largeTexts: LargeTextStore;
  locks: ExclusiveLocks;
  secure: SecureCredentials;
  files: FileDownloader;
  push: PushClient;
  toast: Toaster;
  share: ShareSheet;
  fileExport: FileExport;
  browser: InAppBrowser;
  window: WindowOpener;
  dialogs: Dialogs;
  network: NetworkState;
  device: DeviceInfo;
  app: AppInfo;
  backButton: BackButton;
  splash: Splash;
  keyboard: Keyboard;
  statusBar: StatusBar;
  http: HttpClient;
}
