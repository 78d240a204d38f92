// What each platform service with a phone and a web variant offers its importers. Both
// variants must satisfy the one shape, so a drift between them fails the type-check here
// instead of in the other platform's build. Nothing imports this module.
// ESLint's resolver takes the .web file for both imports of a pair; tsc tells them apart.
/* eslint-disable import/no-duplicates */
import type { ReactNode, RefObject } from 'react';

import type { Database } from '../docstore';
import type * as announcePhone from './announce';
import type * as announceWeb from './announce.web';
import type * as deepLinkPhone from './deep_link_native';
import type * as deepLinkWeb from './deep_link_native.web';
import type * as fontScalePhone from './font_scale';
import type * as fontScaleWeb from './font_scale.web';
import type { OpenFile } from './history_database_types';
import type * as historyPhone from './history_database';
import type * as historyWeb from './history_database.web';
import type * as idleWorkPhone from './idle_work';
import type * as idleWorkWeb from './idle_work.web';
import type { ModalLayerOptions } from './modal_layer_types';
import type * as modalLayerPhone from './modal_layer';
import type * as modalLayerWeb from './modal_layer.web';
import type * as serviceWorkerPhone from './service_worker';
import type * as serviceWorkerWeb from './service_worker.web';
import type * as sharePhone from './share';
import type * as shareWeb from './share.web';

export interface Announce {
  /** Reads a short text out to a screen reader user. */
  announce(text: string): void;
  /** The same for a text the screen also shows. */
  announceShownText(text: string): void;
}

export interface DeepLinkNative {
  installDeepLinkNative(): void;
}

export interface FontScale {
  installFontScale(): void;
}

export interface HistoryDatabase {
  openAppHistory(fileName: string, openFile: OpenFile): Promise<Database>;
}

export interface IdleWork {
  installIdleWork(): void;
}

export interface ModalLayer {
  useModalLayer(active: boolean, onEscape: () => void, options?: ModalLayerOptions): RefObject<unknown>;
  setSystemBack(handler: (() => boolean) | null): void;
}

export interface ServiceWorker {
  registerServiceWorker(): void;
}

export interface Share {
  shareText(text: string, subject: string): Promise<void>;
  ShareFallbackHost(): ReactNode;
}

type Satisfies<Module extends Shape, Shape> = Module;

export type CheckedVariants = [
  Satisfies<typeof announcePhone, Announce>,
  Satisfies<typeof announceWeb, Announce>,
  Satisfies<typeof deepLinkPhone, DeepLinkNative>,
  Satisfies<typeof deepLinkWeb, DeepLinkNative>,
  Satisfies<typeof fontScalePhone, FontScale>,
  Satisfies<typeof fontScaleWeb, FontScale>,
  Satisfies<typeof historyPhone, HistoryDatabase>,
  Satisfies<typeof historyWeb, HistoryDatabase>,
  Satisfies<typeof idleWorkPhone, IdleWork>,
  Satisfies<typeof idleWorkWeb, IdleWork>,
  Satisfies<typeof modalLayerPhone, ModalLayer>,
  Satisfies<typeof modalLayerWeb, ModalLayer>,
  Satisfies<typeof serviceWorkerPhone, ServiceWorker>,
  Satisfies<typeof serviceWorkerWeb, ServiceWorker>,
  Satisfies<typeof sharePhone, Share>,
  Satisfies<typeof shareWeb, Share>,
];
