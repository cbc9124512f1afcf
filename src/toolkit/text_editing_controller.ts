import { ChangeNotifier } from './change_notifier';
import { useListenable } from './listenable';

/** The text of one input, owned by the screen and shared with the field that shows it. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

/** The controller's text, re-rendering on each change. */
export function useControllerText(controller: TextEditingController): string {
  return useListenable(controller, (c) => c.text);
}
