/**
 * Holds an input's text and selection and calls the listeners before a setter returns. Setting the
 * text also moves the selection to its end, with a single notification; setting the selection
 * notifies too, even when the text is unchanged.
 */
export interface Selection {
  readonly start: number;
  readonly end: number;
}

/** The model of a text input: its text and selection, with listeners told synchronously of every change. */
export class TextModel {
  private textValue = '';
  private selectionValue: Selection = { start: 0, end: 0 };
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.textValue;
  }

  set text(value: string) {
    this.textValue = value;
    this.selectionValue = { start: value.length, end: value.length };
    this.notify();
  }

  get selection(): Selection {
    return this.selectionValue;
  }

  set selection(value: Selection) {
    this.selectionValue = value;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    // Runs over a copy, so a listener added during a round is first called in the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
