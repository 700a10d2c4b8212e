import { ChangeNotifier } from '../../utils/ChangeNotifier';

export interface TextSelection {
  start: number;
  end: number;
}

/** The text of an input field and its cursor, shared by the field and its owner. */
export class TextController extends ChangeNotifier {
  private _text = '';
  private _selection: TextSelection | undefined;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** The cursor the owner asked for; none while the field keeps its own. */
  get selection(): TextSelection | undefined {
    return this._selection;
  }

  /** Sets the text (the cursor stays where the field keeps it unless `selection` is given). */
  setText(text: string, selection?: TextSelection): void {
    if (text === this._text && selection === undefined) return;
    this._text = text;
    this._selection = selection;
    this.notifyListeners();
  }

  /** The field reports what the user typed. */
  onUserEdit(text: string): void {
    if (text === this._text && this._selection === undefined) return;
    this._text = text;
    this._selection = undefined;
    this.notifyListeners();
  }

  /** Puts the cursor after the last character. */
  moveCursorToEnd(): void {
    this._selection = { start: this._text.length, end: this._text.length };
    this.notifyListeners();
  }

  /** The field reports a cursor move by the user: the owner's cursor no longer applies. */
  releaseSelection(): void {
    this._selection = undefined;
  }

  clear(): void {
    this.setText('');
  }
}
