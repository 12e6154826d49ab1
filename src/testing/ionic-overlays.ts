import { AlertButton, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

/** One overlay the code under test created: its options and what was done to it. */
export class FakeOverlay<O> {
  private closed: (detail: { role?: string }) => void = () => undefined;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));
  readonly present = vi.fn(async () => {
    this.log.push('present');
    this.presented(this);
  });
  readonly dismiss = vi.fn(async (_data?: unknown, role?: string) => {
    this.log.push('dismiss');
    this.closed({ role });
    return true;
  });
  readonly onDidDismiss = vi.fn(() => this.didDismiss);

  constructor(
    readonly options: O,
    private readonly log: string[],
    private readonly presented: (overlay: FakeOverlay<O>) => void = () => undefined,
  ) {}
}

/** Stands in for Ionic's Loading-, Alert- or ToastController; `log` tells the order of events. */
export class FakeOverlayController<O> {
  readonly created: FakeOverlay<O>[] = [];
  readonly log: string[] = [];
  private waiting: ((overlay: FakeOverlay<O>) => void)[] = [];
  readonly create = vi.fn(async (options: O) => {
    const overlay = new FakeOverlay(options, this.log, (shown) => this.waiting.splice(0).forEach((take) => take(shown)));
    this.log.push('create');
    this.created.push(overlay);
    return overlay;
  });

  /** Settles with the next overlay presented from now on. */
  nextPresented(): Promise<FakeOverlay<O>> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get last(): FakeOverlay<O> {
    const overlay = this.created.at(-1);
    if (!overlay) throw new Error('no overlay was created');
    return overlay;
  }
}

export type FakeLoadingController = FakeOverlayController<LoadingOptions>;
export type FakeToastController = FakeOverlayController<ToastOptions>;

export class FakeAlertController extends FakeOverlayController<AlertOptions> {
  /** The texts of the last alert's buttons, in order. */
  get buttonTexts(): string[] {
    return (this.last.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text ?? ''));
  }

  /** Taps a button of the last alert by its text, as Ionic would: runs its handler, then closes unless it returned false. */
  tap(text: string): unknown {
    const alert = this.last;
    const button = (alert.options.buttons ?? []).find(
      (b): b is AlertButton => typeof b !== 'string' && b.text === text,
    );
    if (!button) throw new Error(`no button "${text}"`);
    const result = button.handler?.(undefined);
    if (result !== false) void alert.dismiss(undefined, button.role);
    return result;
  }
}
