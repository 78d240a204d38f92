// Layers over the page in the browser: dialogs, the interstitial and the open menu.
//
// The top layer owns the keyboard: Escape closes it (the web's system back key), and when
// there is no layer Escape closes the page on top, as the back arrow does. A modal layer
// also makes everything behind it inert (no press, focus or scroll reaches it), draws
// above everything else, takes focus when it opens, keeps Tab inside and hands focus back
// to the control that opened it when it closes.
import { useEffect, useRef, type RefObject } from 'react';

import type { ModalLayerOptions } from './modal_layer_types';


interface Layer {
  readonly modal: boolean;
  readonly overAll: boolean;
  readonly anchor: RefObject<unknown>;
  escape(): void;
  /** What had focus when the layer opened, and the focus history before it. */
  readonly openers: Element[];
  applied?: Applied;
}

interface Applied {
  readonly root: HTMLElement;
  readonly content: HTMLElement;
  readonly inert: HTMLElement[];
  readonly raised: { element: HTMLElement; zIndex: string }[];
}

// In drawing order, the top last: layers over all stay above dialogs opened after them.
const stack: Layer[] = [];
let systemBack: (() => boolean) | null = null;
// Recent focus, newest last: the control that opened a layer may be gone when it closes
// (a menu entry), and then the one focused before it gets focus back.
const focusHistory: Element[] = [];
const raisedZ = 10000;

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Whether a person can see and press the element: a control being hidden (the menu button leaving with its page) is not. */
function visible(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert], [aria-hidden="true"]')) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  if (getComputedStyle(element).pointerEvents === 'none') return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true, opacityProperty: true } as CheckVisibilityOptions)
    : true;
}

/** Inside a dialog of the toolkit's (beside its cover) or a layer of our own. */
function inALayer(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at.getAttribute('aria-modal') === 'true') return true;
    if (at.previousElementSibling?.getAttribute('data-testid')?.endsWith('-backdrop')) return true;
  }
  return false;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(visible);
}

/**
 * The layer's whole area and its box: for the toolkit's dialog, the area holds the dark
 * cover (a tap on it closes the dialog) beside the box; a layer of our own marks itself
 * with aria-modal and is both.
 */
function layerElements(anchor: HTMLElement): { root: HTMLElement; content: HTMLElement } | null {
  for (let element = anchor.parentElement; element; element = element.parentElement) {
    const cover = element.previousElementSibling;
    if (cover?.getAttribute('data-testid')?.endsWith('-backdrop') && element.parentElement) {
      return { root: element.parentElement, content: element };
    }
  }
  const own = anchor.closest<HTMLElement>('[aria-modal="true"]');
  return own ? { root: own, content: own } : null;
}

function apply(layer: Layer, depth: number): void {
  const anchor = layer.anchor.current;
  if (!(anchor instanceof HTMLElement)) return;
  const found = layerElements(anchor);
  if (!found) return;
  const inert: HTMLElement[] = [];
  const raised: Applied['raised'] = [];
  for (let element: HTMLElement = found.root; element.parentElement && element !== document.body; element = element.parentElement) {
    // Views stack in their own contexts, so the layer's whole branch is raised.
    raised.push({ element, zIndex: element.style.zIndex });
    element.style.zIndex = String(raisedZ + depth);
    for (const sibling of Array.from(element.parentElement.children)) {
      if (sibling === element || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      inert.push(sibling);
    }
  }
  layer.applied = { ...found, inert, raised };
}

function release(layer: Layer): void {
  const applied = layer.applied;
  if (!applied) return;
  for (const element of applied.inert) element.inert = false;
  for (const { element, zIndex } of applied.raised) element.style.zIndex = zIndex;
  layer.applied = undefined;
}

/** Only the top modal layer shuts the rest out; the ones under it wait their turn. */
function refresh(): void {
  for (const layer of stack) release(layer);
  const top = topModal();
  if (top) apply(top, stack.indexOf(top));
}

function topModal(): Layer | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].modal) return stack[i];
  return undefined;
}

function focusInto(layer: Layer): void {
  const content = layer.applied?.content;
  if (!content || content.contains(document.activeElement)) return;
  const first = focusables(content)[0];
  if (first) first.focus();
  else {
    content.tabIndex = -1;
    content.focus();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape') {
    const top = stack[stack.length - 1];
    if (top) {
      event.preventDefault();
      top.escape();
    } else if (systemBack?.()) {
      event.preventDefault();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const top = topModal();
  const content = top?.applied?.content;
  if (!content) return;
  const inside = focusables(content);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  // Tab past either end comes round to the other; focus that strayed comes back in.
  if (at === -1 || (event.shiftKey && at === 0) || (!event.shiftKey && at === inside.length - 1)) {
    event.preventDefault();
    inside[event.shiftKey ? inside.length - 1 : 0].focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || target === document.body) return;
  const at = focusHistory.indexOf(target);
  if (at !== -1) focusHistory.splice(at, 1);
  focusHistory.push(target);
  if (focusHistory.length > 20) focusHistory.shift();
}

let listening = false;
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn, true);
}

function open(layer: Layer): void {
  const firstOverAll = stack.findIndex((other) => other.overAll);
  if (layer.overAll || firstOverAll === -1) stack.push(layer);
  else stack.splice(firstOverAll, 0, layer);
  refresh();
  // The toolkit's dialog is drawn a moment after it is asked to show.
  if (layer.modal) requestAnimationFrame(() => {
    if (stack.includes(layer) && !layer.applied) refresh();
    if (topModal() === layer) focusInto(layer);
  });
}

function close(layer: Layer): void {
  const at = stack.indexOf(layer);
  if (at === -1) return;
  const wasTop = at === stack.length - 1;
  const content = layer.applied?.content;
  release(layer);
  stack.splice(at, 1);
  refresh();
  if (!layer.modal || !wasTop) return;
  // A dialog that was waiting under this layer takes focus now.
  const next = topModal();
  if (next) {
    focusInto(next);
    return;
  }
  // No layer is open now, so a control inside one belongs to a dialog still fading out.
  const back = layer.openers.find((element) => visible(element) && !content?.contains(element) && !inALayer(element));
  // The opener may be on a page now covered (Go, under the results it opened): then the
  // first control of the page in front.
  const target = back instanceof HTMLElement ? back : focusables(document.body)[0];
  target?.focus();
}

/** Lets Escape close a layer while `active`; see the module comment for what a modal layer adds. */
export function useModalLayer(
  active: boolean,
  onEscape: () => void,
  { modal = true, overAll = false }: ModalLayerOptions = {},
): RefObject<unknown> {
  const anchor = useRef<unknown>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    listen();
    const openers = [document.activeElement, ...focusHistory.slice().reverse()].filter((e): e is Element => e instanceof Element && e !== document.body);
    const layer: Layer = { modal, overAll, anchor, escape: () => escape.current(), openers };
    open(layer);
    return () => close(layer);
  }, [active, modal, overAll]);
  return anchor;
}

/** What Escape does when no layer is open: close the page on top. Answers whether it did. */
export function setSystemBack(handler: (() => boolean) | null): void {
  listen();
  systemBack = handler;
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./modal_layer'), typeof import('./modal_layer.web')>;
