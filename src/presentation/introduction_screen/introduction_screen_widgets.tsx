/*
 * Builds the text under each introduction page and handles leaving the introduction. The three
 * methods differ only in the wording, the headline spans and what sits below them; a shared layout
 * function arranges these. The first two pages put the page indicator there, the last a button
 * that stores the flag and then replaces the route with the shell.
 */
import type { ReactNode } from 'react';
import { REPEAT_KEY } from '@/core/constants/preference_keys';
import { AppRoutes } from '@/core/routes/route_arguments';
import { h, r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { forwardButton } from '@/core/utils/widgets/forward_button';
import { productName } from '@/core/utils/widgets/product_name';
import { log } from '@/log';
import { platform } from '@/platform/platform';
import type { BuildContext } from '@/toolkit/build_context';

/** Marks the introduction done, so later launches go straight to the shell. */
async function done(context: BuildContext): Promise<void> {
  const preferences = platform().preferences;
  // Awaited before navigating, so the shell opens only once the flag is written; the value logged
  // below is read back from the store.
  await preferences.setBool(REPEAT_KEY, false);
  log('////////////////////////');
  log(String(await preferences.getBool(REPEAT_KEY)));
  void context.navigator.pushReplacementNamed(AppRoutes.bottomBarScreen);
}

/**
 * An omitted label leaves the heading named by its own text; a given one overrides that for
 * assistive technology.
 */
function block(firstLine: string, headline: ReactNode, below: ReactNode, label?: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(16)}px ${w(16)}px 0` }}>
      <p style={{ ...new CustomTextStyles().blackTextTheme.bodyMedium, margin: 0 }}>{firstLine}</p>
      <h1 aria-label={label} style={{ margin: 0, display: 'flex', justifyContent: 'center', flexWrap: 'wrap', textAlign: 'center', lineHeight: 1.3 }}>
        {headline}
      </h1>
      <div style={{ marginTop: h(15) }}>{below}</div>
    </div>
  );
}

/**
 * Takes a zero-based page, so 1 reads "Page 2 of 3" and widens the second mark. The total is fixed
 * both in the label and in the array, and both must change if a page is added.
 */
function pageIndicator(active: number) {
  return (
    <div role="img" aria-label={`Page ${active + 1} of 3`} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(8) }}>
      {[0, 1, 2].map((i) =>
        i === active ? (
          <span key={i} style={{ width: w(23), height: h(8), borderRadius: r(15), background: PrimaryColors.primaryPurple }} />
        ) : (
          <span key={i} style={{ width: w(10), height: h(8), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: h(8), height: h(8), borderRadius: '50%', background: PrimaryColors.black30 }} />
          </span>
        ),
      )}
    </div>
  );
}

/** The text block under each introduction page. */
export class IntroductionScreenWidgets {
  widgetfor0Index() {
    const headline = new CustomTextStyles();
    // The explicit name keeps the heading readable as one word, whatever markup productName
    // returns.
    return block(
      'Welcome to',
      productName(headline.purpleTextTheme.headlineMedium, headline.blackTextTheme.headlineMedium),
      pageIndicator(0),
      'Velmora',
    );
  }

  /**
   * The heading is a flex container, so each span is laid out as its own item and would lose its
   * trailing space; whiteSpace "pre" keeps the gap between "Your" and "Artistry".
   */
  widgetfor1Index() {
    const headline = new CustomTextStyles();
    return block(
      'Choose Your Style',
      <>
        <span style={{ ...headline.purpleTextTheme.headlineMedium, whiteSpace: 'pre' }}>Personalize Your </span>
        <span style={headline.blackTextTheme.headlineMedium}>Artistry</span>
      </>,
      pageIndicator(1),
    );
  }

  /** The last page's block: "Done  " takes the indicator's place. */
  widgetfor12ndex(context: BuildContext) {
    const headline = new CustomTextStyles();
    return block(
      'Create Art With Ease',
      <>
        <span style={{ ...headline.blackTextTheme.headlineMedium, whiteSpace: 'pre' }}>Prompt, </span>
        <span style={{ ...headline.purpleTextTheme.headlineMedium, whiteSpace: 'pre' }}>Generate, </span>
        <span style={headline.blackTextTheme.headlineMedium}>Share</span>
      </>,
      forwardButton('Done  ', () => void done(context)),
    );
  }
}
