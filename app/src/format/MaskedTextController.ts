/*
 * Rewrites text through a mask whenever it changes. The inherited setter notifies the listener
 * added in the constructor, which asks `allowChange` and assigns the masked text back; the nested
 * round this starts finds the text already in form and ends. `lastUpdatedText` keeps the last
 * accepted text, which a refusal restores and the cursor position is taken from.
 */
import { TextModel } from './TextModel';

export type Translator = Map<string, RegExp>;

/** The mask of the identity card number. */
export const cnicMask = '00000-0000000-0';

/**
 * A text model whose text always follows a mask: whatever is typed, pasted or assigned is
 * rewritten through it at once, and the cursor goes to the end.
 */
export class MaskedTextController extends TextModel {
  readonly translator: Translator;
  lastUpdatedText = '';
  allowChange: (previous: string, next: string) => boolean = () => true;
  didChange: (previous: string, next: string) => void = () => {};

  constructor(
    readonly mask: string,
    text?: string | null,
    translator?: Translator,
  ) {
    super();
    this.translator = translator ?? MaskedTextController.getDefaultTranslator();
    // Added before the first `updateText`, so that `lastUpdatedText` is set by the time the setter
    // places the cursor; otherwise an initial text would leave the cursor at 0.
    this.addListener(() => {
      const previous = this.lastUpdatedText;
      if (this.allowChange(previous, this.text)) {
        this.updateText(this.text);
        this.didChange(previous, this.text);
      } else {
        this.updateText(this.lastUpdatedText);
      }
    });
    this.updateText(text ?? '');
  }

  static getDefaultTranslator(): Translator {
    return new Map([
      ['A', /[A-Za-z]/],
      ['0', /[0-9]/],
      ['@', /[A-Za-z0-9]/],
      ['*', /.*/],
    ]);
  }

  updateText(text: string | null): void {
    this.text = this._applyMask(this.mask, text ?? '');
    // Read back from the model, not from the mask result, because a refusal during the assignment
    // has already restored the old text.
    this.lastUpdatedText = this.text;
  }

  /**
   * Overriding the setter alone would hide the inherited getter.
   */
  override get text(): string {
    return super.text;
  }

  override set text(value: string) {
    // Ends the recursion: the listener assigns text that is already masked, and without this check
    // that would notify it again forever.
    if (value === super.text) return;
    super.text = value;
    this.moveCursorToEnd();
  }

  moveCursorToEnd(): void {
    const end = this.lastUpdatedText.length;
    this.selection = { start: end, end };
  }

  _applyMask(mask: string, value: string): string {
    let result = '';
    let m = 0;
    let v = 0;
    while (m < mask.length && v < value.length) {
      const mc = mask[m];
      const vc = value[v];
      const expression = this.translator.get(mc);
      if (mc === vc) {
        result += mc;
        m += 1;
        v += 1;
      } else if (expression === undefined) {
        // The typed character is not consumed here: for `352021` the dash is written and the `1`
        // is tried at the next position.
        result += mc;
        m += 1;
      } else {
        if (expression.test(vc)) {
          result += vc;
          m += 1;
        }
        v += 1;
      }
    }
    return result;
  }
}
