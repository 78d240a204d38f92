// What each platform module with a phone and a web variant offers its importers, and
// what each service adapter exports. Both variants must satisfy the one shape, so a drift
// between them fails the type-check here instead of in the other platform's build; an
// adapter exporting more than its service object fails too. Nothing imports this module.
// ESLint's resolver takes the .web file for both imports of a pair; tsc tells them apart.
/* eslint-disable import/no-duplicates */
import type { RefObject } from 'react';

import type * as adsPhone from './ads_adapter';
import type * as adsWeb from './ads_adapter.web';
import type { AdService } from './ads_types';
import type * as announcePhone from './announce';
import type * as announceWeb from './announce.web';
import type * as deepLinkPhone from './deep_link_adapter';
import type * as deepLinkWeb from './deep_link_adapter.web';
import type { DeepLinkService } from './deep_link_types';
import type * as documentsPhone from './documents_adapter';
import type { DocumentsService } from './documents_types';
import type * as firstPaintPhone from './first_paint';
import type * as firstPaintWeb from './first_paint.web';
import type * as fontScalePhone from './font_scale';
import type * as fontScaleWeb from './font_scale.web';
import type * as httpPhone from './http_client';
import type * as httpWeb from './http_client.web';
import type * as tooltipPhone from './tooltip';
import type * as tooltipWeb from './tooltip.web';
import type * as contrastPhone from './contrast';
import type * as contrastWeb from './contrast.web';
import type * as idleWorkPhone from './idle_work';
import type * as idleWorkWeb from './idle_work.web';
import type * as localePhone from './locale_adapter';
import type * as localeWeb from './locale_adapter.web';
import type { LocaleService } from './locale_types';
import type { ModalLayerOptions } from './modal_layer_types';
import type * as modalLayerPhone from './modal_layer';
import type * as modalLayerWeb from './modal_layer.web';
import type * as preferencesAll from './preferences_adapter';
import type { TextStore } from './preferences_types';
import type * as pushPhone from './push_adapter';
import type * as pushWeb from './push_adapter.web';
import type { PushService } from './push_types';
import type * as serviceWorkerPhone from './service_worker';
import type * as serviceWorkerWeb from './service_worker.web';
import type * as sharePhone from './share_adapter';
import type * as shareWeb from './share_adapter.web';
import type { ShareService } from './share_types';
import type * as storeReviewAll from './store_review_adapter';
import type { StoreReviewService } from './store_review_types';

// An adapter exports its service object and nothing else, under the same name on both sides.
export interface AdsAdapter {
  adService: AdService;
}

export interface PushAdapter {
  pushService: PushService;
}

export interface ShareAdapter {
  shareService: ShareService;
}

export interface DeepLinkAdapter {
  deepLinkService: DeepLinkService;
}

export interface LocaleAdapter {
  localeService: LocaleService;
}

// One adapter for every platform (the web's is the library's own web side, or none is needed).
export interface DocumentsAdapter {
  documentsService: DocumentsService;
}

export interface PreferencesAdapter {
  preferencesService: TextStore;
}

export interface StoreReviewAdapter {
  storeReviewService: StoreReviewService;
}

export interface Announce {
  /** Reads a short text out to a screen reader user. */
  announce(text: string): void;
  /** The same for a text the screen also shows. */
  announceShownText(text: string): void;
}

export interface FontScale {
  installFontScale(): void;
  useTextScale(): number;
}

export interface IdleWork {
  installIdleWork(): void;
}

export interface ModalLayer {
  useModalLayer(active: boolean, onEscape: () => void, options?: ModalLayerOptions): RefObject<unknown>;
  setSystemBack(handler: (() => boolean) | null): void;
}

export interface FirstPaint {
  /** Runs the work once the first screen is painted (phones: at once); returns its cancel. */
  afterFirstPaint(work: () => void): () => void;
}

export interface HttpClient {
  /** The lookup's fetch, and whether its 'manual' mode shows a redirect's own answer. */
  httpClient: { fetch: typeof fetch; countsRedirects: boolean };
}

export interface Tooltip {
  tooltipRef(text: string): import('react').Ref<unknown> | undefined;
}

export interface Contrast {
  useMoreContrast(): boolean;
}

export interface ServiceWorker {
  registerServiceWorker(): void;
}

type Satisfies<Module extends Shape, Shape> = Module;
// An adapter module that exports anything besides its service fails here.
type Adapter<Module extends Shape & Record<Exclude<keyof Module, keyof Shape>, never>, Shape> = Module;

export type CheckedVariants = [
  Adapter<typeof adsPhone, AdsAdapter>,
  Adapter<typeof adsWeb, AdsAdapter>,
  Adapter<typeof pushPhone, PushAdapter>,
  Adapter<typeof pushWeb, PushAdapter>,
  Adapter<typeof sharePhone, ShareAdapter>,
  Adapter<typeof shareWeb, ShareAdapter>,
  Satisfies<typeof announcePhone, Announce>,
  Satisfies<typeof announceWeb, Announce>,
  Adapter<typeof deepLinkPhone, DeepLinkAdapter>,
  Adapter<typeof deepLinkWeb, DeepLinkAdapter>,
  Adapter<typeof documentsPhone, DocumentsAdapter>,
  Adapter<typeof localePhone, LocaleAdapter>,
  Adapter<typeof localeWeb, LocaleAdapter>,
  Adapter<typeof preferencesAll, PreferencesAdapter>,
  Adapter<typeof storeReviewAll, StoreReviewAdapter>,
  Satisfies<typeof firstPaintPhone, FirstPaint>,
  Satisfies<typeof firstPaintWeb, FirstPaint>,
  Satisfies<typeof fontScalePhone, FontScale>,
  Satisfies<typeof fontScaleWeb, FontScale>,
  Satisfies<typeof httpPhone, HttpClient>,
  Satisfies<typeof httpWeb, HttpClient>,
  Satisfies<typeof tooltipPhone, Tooltip>,
  Satisfies<typeof tooltipWeb, Tooltip>,
  Satisfies<typeof contrastPhone, Contrast>,
  Satisfies<typeof contrastWeb, Contrast>,
  Satisfies<typeof idleWorkPhone, IdleWork>,
  Satisfies<typeof idleWorkWeb, IdleWork>,
  Satisfies<typeof modalLayerPhone, ModalLayer>,
  Satisfies<typeof modalLayerWeb, ModalLayer>,
  Satisfies<typeof serviceWorkerPhone, ServiceWorker>,
  Satisfies<typeof serviceWorkerWeb, ServiceWorker>,
];
