/*
 * Drives the masked text model with the identity card mask, by keystrokes, at construction and by
 * assignment, and checks the text and cursor it settles on. The last cases cover the change hooks
 * and the default translator.
 */
import { cnicMask, MaskedTextController } from './MaskedTextController';

/** Types a text one keystroke at a time, the way an input does: the raw text, then the model masks it. */
function typeInto(controller: MaskedTextController, typed: string): void {
  // Each keystroke is added to the text the model has already masked, so a dash put in by an
  // earlier key is part of the next input.
  for (const ch of typed) controller.text = controller.text + ch;
}

describe('MaskedTextController', () => {
  // A dash appears only once a further character arrives: `35202` stays as it is, while in
  // `35202a` the letter brings out the dash and is then dropped by the digit position after it.
  it.each([
    ['thirteen digits', '3520212345671', '35202-1234567-1'],
    ['five digits', '35202', '35202'],
    ['six digits', '352021', '35202-1'],
    ['five digits and a letter', '35202a', '35202-'],
    ['a text that already has the form', '35202-1234567-1', '35202-1234567-1'],
    ['more than fills the mask', '352021234567199999', '35202-1234567-1'],
    ['letters and digits mixed', '3a5b2c0d2e1', '35202-1'],
    ['the empty text', '', ''],
  ])('typing %s gives %s', (_name, typed, expected) => {
    const controller = new MaskedTextController(cnicMask);
    typeInto(controller, typed);
    expect(controller.text).toBe(expected);
    expect(controller.selection).toEqual({ start: expected.length, end: expected.length });
  });

  it.each([
    ['thirteen digits', '3520212345671', '35202-1234567-1'],
    ['an already masked text', '35202-1234567-1', '35202-1234567-1'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('masks %s given at construction', (_name, initial, expected) => {
    expect(new MaskedTextController(cnicMask, initial).text).toBe(expected);
  });

  // The mask drops the `X` because it fails the digit test, which leaves the full 15 characters,
  // so the cursor moves from 3 to 15.
  it('masks an assigned value and puts the cursor at the end, also after an edit in the middle', () => {
    const controller = new MaskedTextController(cnicMask, '35202-1234567-1');
    controller.selection = { start: 3, end: 3 };
    controller.text = '35X202-1234567-1';
    expect(controller.text).toBe('35202-1234567-1');
    expect(controller.selection).toEqual({ start: 15, end: 15 });
  });

  // The typed dash equals the mask's own character and is consumed with it, so no second dash is
  // written.
  it('takes a typed dash at the dash position once', () => {
    const controller = new MaskedTextController(cnicMask);
    typeInto(controller, '35202-1');
    expect(controller.text).toBe('35202-1');
  });

  it('puts the last masked text back when allowChange refuses, and tells didChange otherwise', () => {
    const controller = new MaskedTextController(cnicMask, '35202');
    const changes: [string, string][] = [];
    controller.didChange = (previous, next) => changes.push([previous, next]);
    typeInto(controller, '1');
    // Only the first entry is checked: one keystroke calls `didChange` several times, since the
    // masked write and the cursor move notify as well.
    expect(changes[0]).toEqual(['35202', '35202-1']);
    controller.allowChange = () => false;
    // This text already fits the mask, so only the refusal can bring `35202-1` back.
    controller.text = '99999-9';
    expect(controller.text).toBe('35202-1');
  });

  it('has exactly the four default translator entries', () => {
    const translator = MaskedTextController.getDefaultTranslator();
    expect([...translator.keys()]).toEqual(['A', '0', '@', '*']);
    expect(new MaskedTextController('AA-@@').translator.size).toBe(4);
    const plate = new MaskedTextController('AAA-000');
    // The `1` meets the dash position, so the dash is written first and the digit follows; the `4`
    // falls beyond the end of the mask.
    typeInto(plate, 'lhr1234');
    expect(plate.text).toBe('lhr-123');
  });
});
