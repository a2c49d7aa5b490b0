// Ionic's date and time picker names its controls in English and marks the chosen day with an
// attribute a button may not carry; this puts French names on them and keeps them there across
// the picker's re-renders.

const NAMES: Readonly<Record<string, string>> = {
  'Select an hour': "Choisir l'heure",
  'Select a minute': 'Choisir les minutes',
  'Select a day period': 'Choisir le moment de la journée',
  'Select a date': 'Choisir la date',
  'Select a day': 'Choisir le jour',
  'Select a month': 'Choisir le mois',
  'Select a year': "Choisir l'année",
  'Select a value': 'Choisir une valeur',
  'Previous month': 'Mois précédent',
  'Next month': 'Mois suivant',
};

const TOGGLE = /^(Show|Hide) year picker$/;

/** The French name of one control, or null when it is already French (or not one of the picker's). */
export function frenchControlName(name: string, visibleText: string): string | null {
  const fixed = NAMES[name];
  if (fixed !== undefined) return fixed;
  const toggle = TOGGLE.exec(name);
  if (toggle) {
    // The shown month and year stay in the name, so voice control finds the button by what it reads.
    const action = toggle[1] === 'Show' ? 'choisir le mois et l’année' : 'revenir au calendrier';
    return `${visibleText.trim()}, ${action}`;
  }
  return null;
}

function relabel(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[aria-label]'))) {
    const name = frenchControlName(el.getAttribute('aria-label') ?? '', el.textContent ?? '');
    if (name !== null) el.setAttribute('aria-label', name);
  }
  // A day button carries aria-pressed, not aria-selected (reserved for options, tabs and cells).
  for (const el of Array.from(root.querySelectorAll('button[aria-selected]'))) {
    el.setAttribute('aria-pressed', el.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    el.removeAttribute('aria-selected');
  }
}

/** Keeps the picker's controls named in French; returns the function that stops watching it. */
export function keepDatetimeFrench(datetime: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  const start = (root: ShadowRoot | HTMLElement) => {
    if (stopped) return;
    relabel(root);
    relabel(datetime);
    observer = new MutationObserver(() => {
      relabel(root);
      relabel(datetime);
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected'],
    });
  };
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  void Promise.resolve(ready).then(() => start(datetime.shadowRoot ?? datetime));
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
