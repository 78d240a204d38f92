// The rating prompt: three stored values (base launch date, launch count,
// do-not-open-again flag) moved by events, and the flow of the rating dialog.
// The values are only kept up to date; nothing here decides on them.
import type { PlatformOSType } from 'react-native';

import { rateMyAppConfig } from '../config';
import { debugLog } from '../platform/log';
import { appPreferences, type Preferences } from '../platform/preferences';
import { storeLauncher, type StoreLauncher } from '../platform/store_review';
import { platformOS } from '../platform/os';

export type RateMyAppConfig = typeof rateMyAppConfig;

export type RateMyAppEvent =
  | 'initialized'
  | 'laterPressed'
  | 'ratePressed'
  | 'noPressed'
  | 'dialogOpened'
  | 'nativeReview'
  | 'saved';

const DAY_MS = 24 * 60 * 60 * 1000;

interface Condition {
  read(preferences: Preferences, prefix: string): Promise<void>;
  write(preferences: Preferences, prefix: string): Promise<void>;
  /** Applies the event; true when the condition changed. */
  onEvent(event: RateMyAppEvent): boolean;
}

class DaysCondition implements Condition {
  static readonly key = 'baseLaunchDate';
  baseLaunchDate = 0;

  constructor(
    private readonly remindDays: number,
    private readonly now: () => number,
  ) {}

  async read(preferences: Preferences, prefix: string): Promise<void> {
    const stored = await preferences.getInt(prefix + DaysCondition.key);
    this.baseLaunchDate = stored ?? Math.trunc(this.now());
  }

  write(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setInt(prefix + DaysCondition.key, Math.trunc(this.baseLaunchDate));
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event !== 'laterPressed') return false;
    this.baseLaunchDate += this.remindDays * DAY_MS;
    return true;
  }
}

class LaunchesCondition implements Condition {
  static readonly key = 'launches';
  launches = 0;

  constructor(private readonly remindLaunches: number) {}

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.launches = (await preferences.getInt(prefix + LaunchesCondition.key)) ?? 0;
  }

  write(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setInt(prefix + LaunchesCondition.key, this.launches);
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (event === 'laterPressed') {
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }
}

class DoNotOpenAgainCondition implements Condition {
  static readonly key = 'doNotOpenAgain';
  doNotOpenAgain = false;

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.doNotOpenAgain = (await preferences.getBool(prefix + DoNotOpenAgainCondition.key)) ?? false;
  }

  write(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setBool(prefix + DoNotOpenAgainCondition.key, this.doNotOpenAgain);
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }
}

export type RateDialogButton = 'rate' | 'later' | 'no';

export interface RateDialogTexts {
  title: string;
  message: string;
  rateButton: string;
  laterButton: string;
  noButton: string;
}

export interface RateDialogHandlers {
  /** A button was pressed; `close` hides the dialog once its event has been written. */
  onButton(button: RateDialogButton, close: () => void): Promise<void>;
  /** The dialog was closed without a button (tap outside, back key). */
  onDismissed(): Promise<void>;
}

/** Where the dialog is shown: the screen that hosts it. */
export interface RateDialogView {
  show(texts: RateDialogTexts, handlers: RateDialogHandlers): void;
}

export interface RateMyAppDeps {
  preferences: () => Preferences;
  store: StoreLauncher;
  platform: PlatformOSType;
  now: () => number;
  log: (line: string) => void;
  config: RateMyAppConfig;
}

const buttonEvents: Record<RateDialogButton, RateMyAppEvent> = {
  rate: 'ratePressed',
  later: 'laterPressed',
  no: 'noPressed',
};

export class RateMyApp {
  private static shared: RateMyApp | null = null;

  /** The one rating prompt of the process, created on first use. */
  static instance(): RateMyApp {
    RateMyApp.shared ??= new RateMyApp();
    return RateMyApp.shared;
  }

  private readonly deps: RateMyAppDeps;
  private readonly days: DaysCondition;
  private readonly launchCount: LaunchesCondition;
  private readonly doNotOpen: DoNotOpenAgainCondition;
  // Fixed order: reading, handing events and writing all follow it.
  private readonly conditions: readonly Condition[];

  constructor(deps: Partial<RateMyAppDeps> = {}) {
    this.deps = {
      preferences: appPreferences,
      store: storeLauncher,
      platform: platformOS(),
      now: Date.now,
      log: debugLog,
      config: rateMyAppConfig,
      ...deps,
    };
    const { config, now } = this.deps;
    this.days = new DaysCondition(config.remindDays, now);
    this.launchCount = new LaunchesCondition(config.remindLaunches);
    this.doNotOpen = new DoNotOpenAgainCondition();
    this.conditions = [this.days, this.launchCount, this.doNotOpen];
  }

  get baseLaunchDate(): number {
    return this.days.baseLaunchDate;
  }

  get launches(): number {
    return this.launchCount.launches;
  }

  get doNotOpenAgain(): boolean {
    return this.doNotOpen.doNotOpenAgain;
  }

  /** Reads the stored values anew and counts one launch (which writes them). */
  async initialize(): Promise<void> {
    const preferences = this.deps.preferences();
    for (const condition of this.conditions) {
      await condition.read(preferences, this.deps.config.preferencesPrefix);
    }
    await this.callEvent('initialized');
  }

  /** Hands the event to every condition and writes the values if any changed. */
  async callEvent(event: RateMyAppEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) {
      // Every condition sees the event, so no short-circuit here.
      if (condition.onEvent(event)) changed = true;
    }
    if (changed) await this.save();
  }

  /** Writes the values one key after another, in the conditions' order. */
  async save(): Promise<void> {
    const preferences = this.deps.preferences();
    for (const condition of this.conditions) {
      await condition.write(preferences, this.deps.config.preferencesPrefix);
    }
    await this.callEvent('saved');
  }

  /** Opens the app's page in the platform's store. */
  launchStore(): Promise<void> {
    const { androidStoreId, iosStoreId } = this.deps.config;
    return this.deps.store.openStorePage(this.deps.platform, { androidId: androidStoreId, iosId: iosStoreId });
  }

  /**
   * Opens the rating dialog on `view`, or on iOS the platform's own review prompt
   * when it can be requested. Resolves once either is shown; rejects, with nothing
   * shown, when the store or the availability question fails.
   */
  async showRateDialog(
    view: RateDialogView,
    texts: RateDialogTexts,
    onDismissed: () => Promise<void> = () => this.callEvent('laterPressed'),
  ): Promise<void> {
    if (this.deps.platform === 'ios' && (await this.deps.store.isNativeReviewAvailable())) {
      await this.callEvent('nativeReview');
      await this.deps.store.requestNativeReview();
      return;
    }
    await this.callEvent('dialogOpened');
    const labels: Record<RateDialogButton, string> = {
      rate: texts.rateButton,
      later: texts.laterButton,
      no: texts.noButton,
    };
    view.show(texts, {
      onButton: async (button, close) => {
        this.deps.log(`Rate dialog: ${button} button pressed ("${labels[button]}")`);
        await this.callEvent(buttonEvents[button]);
        close();
        if (button === 'rate') await this.launchStore();
      },
      onDismissed,
    });
  }

  /** For failures that the flow swallows: they go to the debug log only. */
  logFailure(what: string, error: unknown): void {
    this.deps.log(`Rate prompt: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Initialises the process's rating prompt. Never rejects: a failing preferences
 * store stops the sequence silently. Resolves true when it finished.
 */
export async function initializeRatePrompt(rateMyApp: RateMyApp = RateMyApp.instance()): Promise<boolean> {
  try {
    await rateMyApp.initialize();
    return true;
  } catch (error) {
    rateMyApp.logFailure('initialisation', error);
    return false;
  }
}
