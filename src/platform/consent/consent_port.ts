// The consent service, shaped like a real user-messaging platform: update the consent information,
// then load and show its form while the status says consent is required.

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export type DebugGeography = 'disabled' | 'EEA' | 'notEEA';

export interface ConsentDebugSettings {
  debugGeography: DebugGeography;
  /** Devices on which the debug settings apply. */
  testIdentifiers: string[];
}

export interface ConsentRequestParameters {
  consentDebugSettings?: ConsentDebugSettings;
}

export interface FormError {
  errorCode: number;
  message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when it has gone, with an error if it could not be shown. */
  show(onDismissed: (error: FormError | null) => void): void;
}

export interface ConsentPort {
  requestConsentInfoUpdate(params: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
}
