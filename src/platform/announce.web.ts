// Spoken notices for screen readers: one polite live region for the whole page.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  // Heard, not seen.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader, if one runs, say the text; the same text twice is said twice. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const target = liveRegion();
  if (pending !== null) clearTimeout(pending);
  // A region whose text does not change is not read again: empty it first.
  target.textContent = '';
  pending = setTimeout(() => {
    pending = null;
    target.textContent = text;
  }, 50);
}

/** Shown texts are live regions on the web: the browser has the screen reader say them. */
export function announceShownText(_text: string): void {}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./announce'), typeof import('./announce.web')>;
