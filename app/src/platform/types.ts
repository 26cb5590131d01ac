/** The platform layer's interfaces; web implementations live beside this file. */

export interface KeyValueStore {
  /** The stored text, or "" when nothing is stored. */
  get(key: string): string;
  set(key: string, value: string | number): void;
  remove(key: string): void;
  clear(): void;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; 2000 by default. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false hides the cancel button. */
  showCancel?: boolean;
  confirmColor?: string;
}

export interface Feedback {
  /** The app's own short message line. */
  tip(text: string): void;
  toast(text: string, options?: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
}

export type EventHandler = (payload: unknown) => void;

export interface EventChannel {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

/** A picked picture: a file to upload and an address the page can show it at. */
export interface PickedImage {
  file: Blob;
  name: string;
  previewUrl: string;
}

/** What a share sheet carries; `image` is shared where the platform can share files. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  image?: Blob;
}

export interface Platform {
  name: 'web' | 'android' | 'ios';
  windowInfo(): { width: number; height: number; statusBarHeight: number };
  copy(text: string): Promise<void>;
  /** Dials a number; only digits and + - reach the tel: address. */
  dial(phone: string): void;
  /**
   * Opens http(s) addresses outside the app, in a new window or (`sameWindow`) in this one; anything
   * else is refused and false returned.
   */
  openExternal(url: string, options?: { sameWindow?: boolean }): boolean;
  pickImages(options: { count: number; sources?: Array<'album' | 'camera'> }): Promise<PickedImage[]>;
  /** A photo made ready to upload: longest side at most 1600 px, JPEG; the file itself when that fails or gains nothing. */
  shrinkImage(file: Blob): Promise<Blob>;
  previewImages(urls: string[], startIndex?: number): void;
  /** The system share sheet; where there is none, the link (or text) is copied instead. */
  share(content: ShareContent): Promise<'shared' | 'copied' | 'none'>;
  /**
   * Hands a payment to the gateway with the service's HTML form (see payment.ts): the browser
   * leaves the app. False, with nothing submitted, when the form is not the gateway's.
   */
  payWithForm(html: unknown): boolean;
}
