// What a person sees cut off: shared by the large-text and the dialog checks.
import type { Page } from 'playwright-core';

/**
 * Texts cut off: content wider or taller than the text's own box (an ellipsis, a clamp), or
 * running past a box that hides its overflow. Scrolling boxes do not cut: their content
 * can be scrolled to.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input'))) {
      if (el.closest('[aria-hidden="true"], [inert]') || el.getClientRects().length === 0) continue;
      // Said, not seen: the time line's spoken text.
      if (el.getBoundingClientRect().width <= 1 && getComputedStyle(el).position === 'absolute') continue;
      if (el.parentElement?.closest('[dir="auto"]')) continue; // inside a text that is checked itself
      const text = el instanceof HTMLInputElement ? el.value : (el.textContent ?? '');
      if (text.trim() === '' || getComputedStyle(el).visibility === 'hidden') continue;
      const what = `"${text.slice(0, 60)}"`;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push(`${what} ${el.scrollWidth}x${el.scrollHeight} in its ${el.clientWidth}x${el.clientHeight} box`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const content = range.getBoundingClientRect();
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        // What a scrolling box holds can be scrolled to; boxes outside it do not cut it.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const edge = box.getBoundingClientRect();
        const past =
          (clipsX && (content.left < edge.left - 1 || content.right > edge.right + 1)) ||
          (clipsY && (content.top < edge.top - 1 || content.bottom > edge.bottom + 1));
        if (past) {
          cut.push(`${what} ${Math.round(content.width)}x${Math.round(content.height)} past a ${Math.round(edge.width)}x${Math.round(edge.height)} box`);
          break;
        }
      }
    }
    return cut;
  });
}

