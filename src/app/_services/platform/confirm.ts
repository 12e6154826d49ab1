import type { AlertButton, AlertController } from '@ionic/angular';

/** What an alert asks before an action runs. */
export interface Confirmation {
  header: string;
  message: string;
  /** The text of the button that runs the action. */
  confirm: string;
  /** The text of the button that closes the alert and does nothing else. */
  cancel: string;
  /** Buttons shown after the cancelling one. */
  more?: AlertButton[];
  cssClass?: string;
}

/**
 * Shows the alert and completes once it shows; `act` runs only on the confirming button, once the alert has gone:
 * an overlay it opened earlier and closed before the alert would leave the screen hidden from screen readers.
 */
export async function confirmThen(alerts: AlertController, ask: Confirmation, act: () => void): Promise<void> {
  const { header, message, confirm, cancel, more = [], cssClass } = ask;
  const alert = await alerts.create({
    ...(cssClass ? { cssClass } : {}),
    header,
    message,
    buttons: [
      {
        text: confirm,
        handler: () => {
          void alert.onDidDismiss().then(() => act());
        },
      },
      { text: cancel, role: 'cancel' },
      ...more,
    ],
  });
  await alert.present();
}
