/*
 * Plays the consent service with timers, localStorage and an overlay. An update must succeed
 * first: it sets the status and lets the form load, and the loaded form's show opens the overlay.
 * An answer is stored and changes the status, so a later update finds it again. Steps are also
 * reported to the device page.
 */
import { reportToDevice } from '../device/device_bridge';
import { openDeviceOverlay } from '../device/device_overlay';
import { ConsentFormView } from './consent_form_view';
import type { ConsentForm, ConsentPort, ConsentRequestParameters, ConsentStatus, FormError } from './consent_port';

/** Where the user's answer is kept, so that it survives restarts. */
export const CONSENT_CHOICE_KEY = 'velmora.consent.choice';

export type ConsentChoice = 'consent' | 'do-not-consent';

export interface LocalConsentOptions {
  geography: 'EEA' | 'other';
  updateFails: boolean;
  /**
   * Milliseconds before an update or a form load answers; 300 when left out, while 0 is kept as
   * given.
   */
  delayMs?: number;
}

function report(text: string): void {
  reportToDevice('consent', text);
}

/**
 * Any other stored text counts as no answer, so the form is required again.
 */
function storedChoice(): ConsentChoice | null {
  const raw = localStorage.getItem(CONSENT_CHOICE_KEY);
  return raw === 'consent' || raw === 'do-not-consent' ? raw : null;
}

/**
 * The consent service of the local stack: in the European Economic Area consent is required until
 * the user has answered the form once; elsewhere there is no form.
 */
export class LocalConsent implements ConsentPort {
  /**
   * Stays 'unknown' until an update succeeds; a failed update leaves the earlier value in place.
   */
  private status: ConsentStatus = 'unknown';
  private updated = false;
  private readonly delayMs: number;

  constructor(private readonly options: LocalConsentOptions) {
    this.delayMs = options.delayMs ?? 300;
  }

  requestConsentInfoUpdate(params: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    // The debug settings are only reported; the status below follows the geography given to the
    // constructor.
    const debug = params.consentDebugSettings;
    report(`consent update requested (debug geography ${debug?.debugGeography ?? 'none'}, ` + `${debug?.testIdentifiers.length ?? 0} test device)`);
    setTimeout(() => {
      // The real service cannot be asked without a network either.
      if (this.options.updateFails || !navigator.onLine) {
        report(this.options.updateFails ? 'consent update failed' : 'consent update failed: offline');
        onFailure({ errorCode: 2, message: 'The consent information could not be updated.' });
        return;
      }
      this.updated = true;
      // A stored refusal counts as 'obtained' just like a consent, since the status says that the
      // user answered, not what.
      this.status = this.options.geography === 'EEA' ? (storedChoice() ? 'obtained' : 'required') : 'notRequired';
      report(`consent status: ${this.status}`);
      onSuccess();
    }, this.delayMs);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    // Remains true after an answer, so the form can be opened again to change it.
    return this.updated && this.options.geography === 'EEA';
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    setTimeout(() => {
      if (!(this.updated && this.options.geography === 'EEA')) {
        report('consent form failed to load: no form available');
        onFailure({ errorCode: 3, message: 'No consent form is available.' });
        return;
      }
      report('consent form loaded');
      onLoaded({ show: (onDismissed) => this.showForm(onDismissed) });
    }, this.delayMs);
  }

  private showForm(onDismissed: (error: FormError | null) => void): void {
    report('consent form shown');
    // All ways out of the form end here; null means closed without an answer, which leaves the
    // stored choice and the status as they were.
    const finish = (choice: ConsentChoice | null) => {
      // The overlay constant is assigned further down, which works because finish runs only on a
      // later user action.
      overlay.close();
      if (choice) {
        localStorage.setItem(CONSENT_CHOICE_KEY, choice);
        this.status = 'obtained';
        report(choice === 'consent' ? 'consent given' : 'consent refused');
      } else {
        report('consent form closed without an answer');
      }
      // Runs last, so the caller finds the overlay gone and the status up to date. Closing without
      // an answer is no error either.
      onDismissed(null);
    };
    const overlay = openDeviceOverlay(
      'Consent form',
      <ConsentFormView onConsent={() => finish('consent')} onDoNotConsent={() => finish('do-not-consent')} onClose={() => finish(null)} />,
      () => finish(null),
    );
  }
}
