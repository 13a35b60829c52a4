/** The overlays that hide the page behind them from screen readers while they show. */
const hidingOverlays = ['ion-modal', 'ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** How long an overlay still leaving (the busy overlay's fade, say) is waited for. */
const leavingWaitFrames = 120;

/**
 * Shows the page behind the overlays to screen readers again once none is left. The framework
 * does so itself when the last overlay goes, but not when two leave together (the busy overlay
 * fading while a field screen closes): each sees the other and leaves the page hidden.
 */
export function revealPageOnceOverlaysGone(frames = leavingWaitFrames): void {
  requestAnimationFrame(() => {
    if (document.querySelector(hidingOverlays)) {
      if (frames > 0) revealPageOnceOverlaysGone(frames - 1);
      return;
    }
    document.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  });
}
