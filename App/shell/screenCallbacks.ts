/** Named callbacks by which services reach a screen: one callback per name. */
export class ScreenCallbacks {
  private readonly callbacks = new Map<string, (value: unknown) => void>();

  register(name: string, callback: (value: unknown) => void): void {
    this.callbacks.set(name, callback);
  }

  trigger(name: string, value?: unknown): void {
    this.callbacks.get(name)?.(value);
  }

  unregister(name: string): void {
    this.callbacks.delete(name);
  }
}
