import type {
  AppLifecycleState,
  Appearance,
  BackAction,
  DevicePlatform,
  FilePicker,
  ImagePicker,
  ImageSource,
  Lifecycle,
  LocalFile,
  PictureShareOutcome,
  PictureSharer,
  Platform,
  SharedPicture,
  SystemNotification,
  SystemNotifications,
} from '../../src/core';

/** A device appearance the test switches, as a phone's system setting would. */
export class SwitchableAppearance implements Appearance {
  #dark = false;
  readonly #listeners = new Set<() => void>();

  isDark(): boolean {
    return this.#dark;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(dark: boolean): void {
    this.#dark = dark;
    for (const listener of this.#listeners) listener();
  }
}

/** An app life-cycle the test moves, as the system would. */
export class SwitchableLifecycle implements Lifecycle {
  #state: AppLifecycleState = 'resumed';
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.#state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this.#state = state;
    for (const listener of this.#listeners) listener(state);
  }
}

export interface PickRequest {
  readonly source: ImageSource | 'file';
  answer(file: LocalFile | null): void;
  fail(error: Error): void;
}

/** Pickers the test answers: every pick waits until the test answers or fails it. */
export class ScriptedPickers implements ImagePicker, FilePicker {
  readonly requests: PickRequest[] = [];
  /** A picture taken before the system stopped the app, handed out once. */
  restored: LocalFile | null = null;

  takeRestoredImage(): LocalFile | null {
    const restored = this.restored;
    this.restored = null;
    return restored;
  }

  pickImage(source: ImageSource): Promise<LocalFile | null> {
    return this.#pick(source);
  }

  pickFile(): Promise<LocalFile | null> {
    return this.#pick('file');
  }

  /** The newest pick still waiting for its answer. */
  get pending(): PickRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no pick was asked for');
    return request;
  }

  #pick(source: ImageSource | 'file'): Promise<LocalFile | null> {
    return new Promise((resolve, reject) => {
      this.requests.push({ source, answer: resolve, fail: reject });
    });
  }
}

/** A back action the test presses; handlers run newest first, as the platform's do. */
export class ManualBackAction implements BackAction {
  #newestFirst: Array<() => boolean> = [];

  subscribe(handler: () => boolean): () => void {
    const own = (): boolean => handler();
    this.#newestFirst = [own, ...this.#newestFirst];
    return () => {
      this.#newestFirst = this.#newestFirst.filter((subscribed) => subscribed !== own);
    };
  }

  get handlerCount(): number {
    return this.#newestFirst.length;
  }

  /** True when a handler consumed the action. */
  press(): boolean {
    return this.#newestFirst.some((handler) => handler());
  }
}

/** Notifications kept for the test to read. */
export class RecordedNotifications implements SystemNotifications {
  readonly shown: SystemNotification[] = [];

  notify(notification: SystemNotification): void {
    this.shown.push(notification);
  }
}

/** A picture sharer that keeps every request and answers each with the outcome the test sets. */
export class RecordedPictureSharer implements PictureSharer {
  readonly shared: SharedPicture[] = [];
  outcome: PictureShareOutcome = 'shared';

  async share(picture: SharedPicture): Promise<PictureShareOutcome> {
    this.shared.push(picture);
    return this.outcome;
  }
}

/**
 * The Node platform plus the device-only ports; unless the test passes its own, the pickers,
 * launcher, bars, notifications and picture sharer do nothing here.
 */
export function devicePlatformOf(
  platform: Platform,
  appearance: Appearance,
  lifecycle: Lifecycle = new SwitchableLifecycle(),
  devicePorts: Partial<
    Pick<
      DevicePlatform,
      'imagePicker' | 'filePicker' | 'urlLauncher' | 'back' | 'notifications' | 'systemBars' | 'pictureSharer'
    >
  > = {},
): DevicePlatform {
  return {
    ...platform,
    appearance,
    imagePicker: { pickImage: async () => null },
    filePicker: { pickFile: async () => null },
    urlLauncher: { open: async () => false },
    lifecycle,
    systemBars: {
      setStatusBarStyle: async () => {},
      setMode: async () => {},
      setOrientation: async () => {},
    },
    back: { subscribe: () => () => {} },
    notifications: { notify: () => {} },
    pictureSharer: { share: async () => 'failed' },
    ...devicePorts,
  };
}
