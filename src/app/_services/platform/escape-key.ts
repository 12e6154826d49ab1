/** Ionic's overlays, in the order in which they were presented (each is added at the end of the app). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover, ion-toast';

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Escape for the overlay under a toast. Ionic's Escape closes the overlay presented last, and a toast never
 * closes that way, so while a notice shows, Escape would close nothing: the sheet, popover or alert presented
 * last closes instead, as it would without the toast.
 */
export function escapeBelowToast(doc: Document = document): void {
  const shown = [...doc.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
  );
  if (shown.at(-1)?.localName !== 'ion-toast') return;
  const below = shown.filter((o) => o.localName !== 'ion-toast').at(-1);
  if (below?.backdropDismiss) void below.dismiss(undefined, 'backdrop');
}
