/**
 * Empties the password inputs under `host` themselves: a screen that has left is no longer redrawn, so clearing its
 * model alone would leave the password in the hidden page's input.
 */
export function emptyPasswordInputs(host: HTMLElement): void {
  for (const field of Array.from(host.querySelectorAll<HTMLIonInputElement>('ion-input[autocomplete$="-password"]'))) {
    field.value = '';
    const native = field.querySelector('input');
    if (native) native.value = '';
  }
}
