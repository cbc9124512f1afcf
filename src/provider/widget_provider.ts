import { readHomeSwitch } from '@/core/catalogue/catalogue';
import { log } from '@/log';
import { ChangeNotifier } from '@/toolkit/change_notifier';

/** Whether an app-open ad is on screen, and the home screen's catalogue switch. */
export class WidgetProvider extends ChangeNotifier {
  isOpenAppAdShowing = false;
  /** The last value read from the switch; the home sections show only for the boolean true. */
  isHomeDataShown: unknown = false;

  /** Reads the switch once; an absent node leaves the field as it was. */
  async showHomeScreenData(): Promise<unknown> {
    try {
      const value = await readHomeSwitch();
      if (value === null) return null;
      this.isHomeDataShown = value;
      this.notifyListeners();
      return value;
    } catch (error) {
      log(`Error fetching data: ${String(error)}`);
      return null;
    }
  }

  toggleOpenAppAdToTrue(): void {
    this.isOpenAppAdShowing = true;
    this.notifyListeners();
  }

  toggleOpenAppAdToFalse(): void {
    this.isOpenAppAdShowing = false;
    this.notifyListeners();
  }
}
