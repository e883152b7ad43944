// Whether a text field has the keyboard focus, for screen states that give or take it. The view
// attaches the field's element; without one (in tests, before the first drawing) the node keeps
// the focus state itself, so the same code runs either way.

export class FocusNode {
  #hasFocus = false;
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #onFocus = () => this.#set(true);
  readonly #onBlur = () => this.#set(false);

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  requestFocus(): void {
    if (this.#element) this.#element.focus();
    else this.#set(true);
  }

  unfocus(): void {
    if (this.#element) this.#element.blur();
    else this.#set(false);
  }

  /** For the view: the field's element, or null when it goes away. */
  attach(element: HTMLElement | null): void {
    if (element === this.#element) return;
    this.#element?.removeEventListener("focus", this.#onFocus);
    this.#element?.removeEventListener("blur", this.#onBlur);
    this.#element = element;
    if (element) {
      element.addEventListener("focus", this.#onFocus);
      element.addEventListener("blur", this.#onBlur);
      this.#set(element.ownerDocument.activeElement === element);
    } else {
      this.#set(false);
    }
  }

  /** Called when the focus is gained or lost. Returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.#listeners.clear();
  }

  #set(focused: boolean): void {
    if (focused === this.#hasFocus) return;
    this.#hasFocus = focused;
    for (const listener of [...this.#listeners]) listener();
  }
}
