// Large text: a word never breaks inside. A title or label whose longest word is wider than its box
// is drawn smaller, step by step, until each word fits (down to 60 % of its size); only below that
// may a word break, as a last resort.

const STEP = 0.92;
const SMALLEST = 0.6;

function wordsOverflow(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth + 0.5;
}

/** Sets the element's font size so that its longest word fits its width. */
export function fitWords(element: HTMLElement): void {
  element.style.fontSize = '';
  element.style.overflowWrap = 'normal';
  if (element.clientWidth === 0 || !wordsOverflow(element)) return;
  const natural = parseFloat(getComputedStyle(element).fontSize);
  let size = natural;
  while (wordsOverflow(element) && size > natural * SMALLEST) {
    size *= STEP;
    element.style.fontSize = `${size}px`;
  }
  if (wordsOverflow(element)) element.style.overflowWrap = 'anywhere';
}

/**
 * A ref callback (with its cleanup) that keeps the element's words whole as the text size or the
 * width changes. The element needs `display: block` (or inline-block).
 */
export function fitWordsRef(element: HTMLElement | null): (() => void) | undefined {
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => fitWords(element));
  observer.observe(element);
  return () => observer.disconnect();
}
