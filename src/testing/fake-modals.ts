import type { ModalOptions } from '@ionic/angular';

/** One sheet the code under test created; `close` plays its closing, as a swipe or `dismiss` would. */
export class FakeSheet {
  readonly present = vi.fn(async () => undefined);
  readonly dismiss = vi.fn(async () => {
    this.close();
    return true;
  });
  private closed!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(readonly options: ModalOptions) {}

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.gone.then(() => ({}));
  }

  close(): void {
    this.closed();
  }
}

/** Stands in for Ionic's ModalController. */
export class FakeModalController {
  readonly created: FakeSheet[] = [];
  readonly create = vi.fn(async (options: ModalOptions) => {
    const sheet = new FakeSheet(options);
    this.created.push(sheet);
    return sheet;
  });
  readonly dismiss = vi.fn(async (_data?: unknown, _role?: string, id?: string) => {
    const sheet = this.created.find((s) => s.options.id === id);
    sheet?.close();
    return !!sheet;
  });
}
