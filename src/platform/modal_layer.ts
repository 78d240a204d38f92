// Layers over the page: the web's keyboard and focus rules live in modal_layer.web.ts.
// Phones have their own back key, which the toolkit's dialogs already answer, and no Tab
// or Escape to trap, so here the hook only hands back a ref for the layer's anchor.
import { useRef, type RefObject } from 'react';

export interface ModalLayerOptions {
  /** A modal layer shuts out what is behind it; the open menu only answers Escape. Default true. */
  modal?: boolean;
  /** Drawn over every other layer, whenever it opened (the interstitial). Default false. */
  overAll?: boolean;
}

export function useModalLayer(_active: boolean, _onEscape: () => void, _options: ModalLayerOptions = {}): RefObject<unknown> {
  return useRef<unknown>(null);
}

export function setSystemBack(_handler: (() => boolean) | null): void {}
