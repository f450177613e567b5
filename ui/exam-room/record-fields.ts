/**
 * Moving the user to a field of the record editor by its element id, as the AI assistant's adoption
 * does: the field comes to the middle of the view, then its first input takes the focus.
 */

const FOCUSABLE = 'textarea, input, [tabindex]:not([tabindex="-1"]), button';

export function revealField(elementId: string): void {
  document.getElementById(elementId)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

export function focusField(elementId: string): void {
  const element = document.getElementById(elementId);
  const target = element?.matches(FOCUSABLE) ? element : element?.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
}
