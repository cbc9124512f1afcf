import { type ReactNode, useEffect, useState } from 'react';
import { GDPRConsentMessage } from '@/Add Helper/gdpr_consent_message';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { useNavigator, useRoute } from '@/toolkit/navigator';
import { ProgressRing } from '@/toolkit/progress_ring';

/** The consent gate: runs the consent request, then gives its place to `nextScreen` on a page without a name. */
export function InitializerScreen({ nextScreen }: { nextScreen: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [consent] = useState(() => new GDPRConsentMessage());
  // After the first frame; the form, if any, goes on by itself over the next screen.
  useEffect(() => {
    void consent.initialize().then(() => {
      // A gate that was closed meanwhile (back, leaving the app) hands over to nothing.
      if (navigator.top === route) void navigator.pushReplacement(() => nextScreen);
    });
  }, [consent, navigator, route, nextScreen]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: PrimaryColors.white }}>
      <ProgressRing color={PrimaryColors.primaryPurple} label="Loading" />
    </div>
  );
}
