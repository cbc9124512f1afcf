/*
 * Renders one screen that shows layout widgets side by side, each in a titled section of the
 * scaffold's body. The widgets that take an item builder get a count and a function from index to
 * element, so the code here supplies only the content for one index. The sole state is the current
 * page index: the page view reports a change, the state setter takes it, and the caption under the
 * view is rendered again. The grid and the image samples depend on constants alone.
 */
import { mdiHeart, mdiInformation } from '@mdi/js';
import { useState } from 'react';
import { h, r, sp, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomButton } from '@/core/utils/widgets/custom_button';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { assetUrl } from '@/toolkit/assets';
import { GridView } from '@/toolkit/grid_view';
import { Icon } from '@/toolkit/icon';
import { NetworkImage } from '@/toolkit/network_image';
import { PageView } from '@/toolkit/page_view';
import { ProgressRing } from '@/toolkit/progress_ring';
import { Scaffold } from '@/toolkit/scaffold';

/**
 * The length of this list is both the page view's item count and the total in the caption, so
 * adding a path is enough to add a page.
 */
const PAGES = ['assets/images/introImage1.png', 'assets/images/introImage2.png', 'assets/images/introImage3.png'];
/**
 * Large enough that the grid has far more rows than its box can show: 5000 tiles in 3 columns make
 * 1667 rows, the last holding 2. Tiles are numbered from 0, so the final one reads "Tile 4999".
 * Its hue is the index times 37, modulo 360: tile 10 gets 370 % 360 = 10, and as 37 and 360 share
 * no factor, a hue comes back only after 360 tiles.
 */
const TILES = 5000;

/**
 * The title is used twice, as the visible heading and as the section's accessible name. In the
 * heading's style `margin: 0` follows the spread, so it wins over any margin there and the
 * browser's default, leaving the spacing to the flex gap.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: `${h(10)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <h2 style={{ ...new CustomTextStyles().purpleTextTheme.bodyLarge, margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/** The screens' layout pieces at work: scaffold with app bar and drawer, page view, grid, image placeholders. */
export function LayoutKit() {
  const styles = new CustomTextStyles();
  // Zero-based, as the item builder's index is; the caption adds 1, so index 2 reads "Page 3 of
  // 3".
  const [page, setPage] = useState(0);
  const drawerIcon = (path: string) => <Icon path={path} size={sp(20)} color={PrimaryColors.primaryPurple} />;
  // The page view and the grid each sit in a box with a set height, because their items use
  // `height: 100%`. The page view's box also hides overflow, which cuts the pictures to its
  // rounded corners.
  return (
    <Scaffold
      appBar={screenAppBar('Layout kit', { leading: null })}
      drawer={
        <div style={{ padding: w(16), display: 'flex', flexDirection: 'column', gap: h(15) }}>
          {new CustomButton().customAppDrawerButton(() => undefined, 'Favourites', drawerIcon(mdiHeart))}
          {new CustomButton().customAppDrawerButton(() => undefined, 'Guide Screen', drawerIcon(mdiInformation))}
        </div>
      }
      body={
        <>
          <Section title="Page view">
            <div style={{ height: h(260), borderRadius: r(15), overflow: 'hidden', background: PrimaryColors.chipGray }}>
              <PageView
                label="Introduction images"
                itemCount={PAGES.length}
                onPageChanged={setPage}
                itemBuilder={(i) => (
                  <img
                    src={assetUrl(PAGES[i])}
                    alt={`Introduction ${i + 1}`}
                    draggable={false}
                    style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
                  />
                )}
              />
            </div>
            <p style={{ ...styles.blackTextTheme.bodySmall, margin: 0, textAlign: 'center' }}>
              Page {page + 1} of {PAGES.length}
            </p>
          </Section>
          <Section title="Grid">
            <div
              style={{ height: h(240), display: 'flex', flexDirection: 'column', border: `1px solid ${PrimaryColors.black20}`, borderRadius: r(15) }}
            >
              <GridView
                label={`${TILES} tiles`}
                itemCount={TILES}
                columns={3}
                childAspectRatio={0.75}
                mainAxisSpacing={w(8)}
                crossAxisSpacing={w(8)}
                padding={w(8)}
                itemBuilder={(i) => (
                  <div
                    style={{
                      height: '100%',
                      borderRadius: r(10),
                      background: `hsl(${(i * 37) % 360} 60% 70%)`,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      ...styles.blackTextTheme.bodySmall,
                    }}
                  >
                    Tile {i}
                  </div>
                )}
              />
            </div>
          </Section>
          <Section title="Image placeholders">
            <div style={{ display: 'flex', gap: w(10) }}>
              <NetworkImage
                src="/local/never-answers.png"
                alt="Loading with a ring"
                width={w(100)}
                height={h(150)}
                borderRadius={r(12)}
                placeholder={<ProgressRing color={PrimaryColors.primaryPurple} size={24} strokeWidth={2} />}
              />
              <NetworkImage
                src={assetUrl('assets/images/missing.png')}
                alt="Failed with a message"
                width={w(100)}
                height={h(150)}
                borderRadius={r(12)}
                errorView={<span style={{ ...styles.blackTextTheme.bodySmall, textAlign: 'center' }}>Some errors occurred!</span>}
              />
            </div>
          </Section>
        </>
      }
    />
  );
}
