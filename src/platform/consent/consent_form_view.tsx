/*
 * Draws the consent form as a sheet at the bottom of a dimmed backdrop. It keeps no state and
 * stores nothing: each control calls one of the three callbacks, and the caller records the answer
 * and takes the form away. The backdrop has no click handler, so a tap beside the sheet does
 * nothing.
 */
import { StandInBadge, StandInClose } from '../device/stand_in_controls';

export interface ConsentFormViewProps {
  /**
   * The two answers have separate callbacks, so the caller can tell a refusal from onClose, which
   * means the question is still open.
   */
  onConsent: () => void;
  onDoNotConsent: () => void;
  onClose: () => void;
}

/** The local consent form: the two answers, and a close control that answers nothing. */
export function ConsentFormView({ onConsent, onDoNotConsent, onClose }: ConsentFormViewProps) {
  return (
    <div style={backdropStyle}>
      <div style={sheetStyle}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <StandInBadge text="Test consent form" background="#f6c344" color="#000" />
          <StandInClose label="Close consent form" onClick={onClose} size={36} background="#f1f3f4" color="#202124" />
        </div>
        <h1 style={{ fontSize: 18, margin: '12px 0 8px' }}>Velmora asks for your consent to use your personal data to:</h1>
        <ul style={{ margin: '0 0 12px', paddingLeft: 20, fontSize: 13, lineHeight: 1.5 }}>
          <li>Personalised advertising and content, advertising and content measurement, audience research and services development</li>
          <li>Store and/or access information on a device</li>
        </ul>
        <p style={{ fontSize: 12, color: '#555', margin: '0 0 16px', lineHeight: 1.45 }}>
          Your personal data will be processed and information from your device (cookies, unique identifiers and other device data) may be stored by,
          accessed by and shared with ad partners. You can change your choice at any time in the app&apos;s settings.
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <button type="button" onClick={onConsent} style={{ ...answerStyle, background: '#1a73e8', color: '#fff' }}>
            Consent
          </button>
          <button type="button" onClick={onDoNotConsent} style={{ ...answerStyle, background: '#fff', color: '#1a73e8' }}>
            Do not consent
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, here the fixed overlay host, and flex-end pushes the
 * sheet to its bottom edge. The const assertion keeps values such as 'absolute' as literal types,
 * which React's style type requires.
 */
const backdropStyle = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,0.5)',
  display: 'flex',
  alignItems: 'flex-end',
  fontFamily: 'system-ui, sans-serif',
} as const;
/**
 * With border-box the 20 px padding counts inside the 100% width; otherwise the sheet would be 40
 * px wider than the screen.
 */
const sheetStyle = {
  background: '#fff',
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: '16px 16px 0 0',
  padding: 20,
  color: '#202124',
} as const;
/**
 * Shared by both answers; each button spreads this first and then adds its own background and text
 * colour.
 */
const answerStyle = {
  padding: '10px 16px',
  borderRadius: 20,
  border: '1px solid #1a73e8',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
} as const;
