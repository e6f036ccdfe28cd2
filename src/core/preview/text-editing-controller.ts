import { ChangeNotifier } from '../viewmodels/base-model';

/** The text of one text field, shared by the field and whoever writes into it. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    this._text = text;
    this.notifyListeners();
  }
}
