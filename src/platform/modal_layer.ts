// Layers over the page: the web's keyboard and focus rules live in modal_layer.web.ts.
// Phones have their own back key, which the toolkit's dialogs already answer, and no Tab
// or Escape to trap, so here the hook only hands back a ref for the layer's anchor.
import { useRef, type RefObject } from 'react';

import type { ModalLayerOptions } from './modal_layer_types';


export function useModalLayer(_active: boolean, _onEscape: () => void, _options: ModalLayerOptions = {}): RefObject<unknown> {
  return useRef<unknown>(null);
}

export function setSystemBack(_handler: (() => boolean) | null): void {}
