import type { AdsPort } from '@/platform/ads/ads_port';
import type { ConsentPort, ConsentRequestParameters, FormError } from '@/platform/consent/consent_port';
import { platform } from '@/platform/platform';
import { settings } from '@/settings';

/** The consent request and form of the consent gate; the ads service starts once consent allows. */
export class GDPRConsentMessage {
  readonly params: ConsentRequestParameters;

  constructor(
    private readonly consent: ConsentPort = platform().consent,
    private readonly ads: AdsPort = platform().ads,
  ) {
    this.params = {
      consentDebugSettings: { debugGeography: 'EEA', testIdentifiers: [settings().consentTestDeviceId] },
    };
  }

  /** Completes once the consent information is updated (with nothing) or could not be (with the error). */
  initialize(): Promise<FormError | void> {
    return new Promise((resolve) => {
      this.consent.requestConsentInfoUpdate(
        this.params,
        () => {
          void this.afterUpdate().finally(() => resolve());
        },
        (error) => resolve(error),
      );
    });
  }

  private async afterUpdate(): Promise<void> {
    // The form goes on by itself over whatever screen follows.
    if (await this.consent.isConsentFormAvailable()) this.loadForm();
    else await this._initializeComponents();
  }

  /** Shows the form again and again while consent is required; a form that fails to load ends it. */
  loadForm(): void {
    this.consent.loadConsentForm(
      (form) => {
        void this.consent.getConsentStatus().then(async (status) => {
          if (status === 'required') form.show(() => this.loadForm());
          else await this._initializeComponents();
        });
      },
      () => undefined,
    );
  }

  async _initializeComponents(): Promise<void> {
    await this.ads.initialize();
  }
}
