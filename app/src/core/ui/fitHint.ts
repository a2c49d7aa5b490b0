// Large text: an empty field's hint is cut at the field's edge, never wrapped. A hint wider than its
// field is drawn smaller (down to 60 % of the field's text size) until it fits; typed text keeps its size.

const SMALLEST = 0.6;

let measure: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, style: CSSStyleDeclaration): number | null {
  if (measure === undefined) measure = document.createElement('canvas').getContext('2d');
  if (!measure) return null;
  measure.font = style.font;
  const spacing = parseFloat(style.letterSpacing);
  return measure.measureText(text).width + (Number.isFinite(spacing) ? spacing * text.length : 0);
}

/** Sets the input's `--hint-scale` (read by `::placeholder`) so that its hint fits its width. */
export function fitHint(input: HTMLInputElement): void {
  input.style.removeProperty('--hint-scale');
  if (!input.placeholder || input.clientWidth === 0) return;
  const style = getComputedStyle(input);
  const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const needed = textWidth(input.placeholder, style);
  if (needed === null || needed <= room) return;
  input.style.setProperty('--hint-scale', String(Math.max(SMALLEST, Math.floor((room / needed) * 100) / 100)));
}

/**
 * A ref callback (with its cleanup) that keeps the hints of an input, or of the inputs inside an
 * element (an ion-input draws its own), within their field as the text size or the width changes.
 */
export function fitHintRef(element: HTMLElement | null): (() => void) | undefined {
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const fit = () => {
    const inputs = element instanceof HTMLInputElement ? [element] : Array.from(element.querySelectorAll('input'));
    for (const input of inputs) fitHint(input);
  };
  const observer = new ResizeObserver(fit);
  observer.observe(element);
  return () => observer.disconnect();
}
