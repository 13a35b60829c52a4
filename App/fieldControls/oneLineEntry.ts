/**
 * Enter ends a one-line entry as leaving it does: the input lets go of the focus, and what its blur
 * does (the value kept, the calculation run) follows. A key that ends a composition is left alone.
 */
export function endOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  if (event.target instanceof HTMLElement) event.target.blur();
}
