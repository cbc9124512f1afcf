/*
 * Shows what the database holds for trending wallpapers and categories on one page. Each section
 * has its own live query: the trending row builds a tile straight from each child snapshot, while
 * the categories are parsed into models and summed up as chips. Both call loadedDatabase() while
 * rendering, so the database has to be available before this page is drawn.
 */
import { listQuery } from '@/core/catalogue/catalogue';
import { CategoryWallpaperModel } from '@/model/category_wallpaper_model';
import { loadedDatabase } from '@/platform/database/database';
import { FirebaseServices } from '@/services/firebase_services';
import { ErrorBoundary } from '@/toolkit/error_boundary';
import { LiveChildList } from '@/toolkit/live_child_list';
import { liveItems, useLiveValue } from '@/toolkit/live_value';
import { NetworkImage } from '@/toolkit/network_image';

function Categories() {
  const live = useLiveValue(listQuery(loadedDatabase(), 'categories'));
  // Waiting, failed and empty each return early, so the parsing below runs only on a loaded,
  // non-null value.
  if (live.status === 'waiting') return <p role="status">Loading categories...</p>;
  if (live.status === 'error') return <p role="alert">Error: {live.error.message}</p>;
  if (live.value === null) return <p>No data available.</p>;
  // Parsing happens during render, so an exception from it goes to the ErrorBoundary around this
  // component, and the trending row stays on the page. The 'error' status above covers only what
  // the live value itself reports.
  const categories = liveItems(live.value, (json) => CategoryWallpaperModel.fromJson(json));
  return (
    <ul aria-label="Categories" style={{ margin: 0, padding: 0, listStyle: 'none', display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {categories.map((c) => (
        <li key={c.id} style={chipStyle}>
          {c.title} · {c.images.length} images · {c.prompts.length} prompts
        </li>
      ))}
    </ul>
  );
}

/** What the app reads from the local database, live. */
export function CatalogueDebugScreen() {
  return (
    <div style={screenStyle}>
      <h1 style={{ fontSize: 18, margin: '0 0 10px' }}>Catalogue debug</h1>
      <h2 style={headingStyle}>Trending</h2>
      <LiveChildList
        query={listQuery(loadedDatabase(), 'trending')}
        label="Trending wallpapers"
        direction="row"
        style={{ gap: 8, paddingBottom: 6 }}
        itemBuilder={(snapshot) => {
          // val() gives null for a missing child, and String() makes that the text "null", so the
          // alt text, caption and logged event get a string either way.
          const title = String(snapshot.child('title').val());
          return (
            // A tap logs the title as a usage event, as the home screen's row does.
            <button type="button" style={tileStyle} onClick={() => new FirebaseServices().customInAppEvents(title)}>
              <NetworkImage src={String(snapshot.child('image').val())} alt={title} width={90} height={160} borderRadius={10} />
              <span style={captionStyle}>{title}</span>
            </button>
          );
        }}
      />
      <h2 style={headingStyle}>Categories</h2>
      <ErrorBoundary>
        <Categories />
      </ErrorBoundary>
    </div>
  );
}

const screenStyle = { height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box', fontFamily: 'PoppinsM, sans-serif' } as const;
const headingStyle = { fontSize: 14, margin: '14px 0 8px' } as const;
const tileStyle = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  width: 90,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  font: 'inherit',
} as const;
/**
 * As a flex item of the tile the caption span is laid out as a block, so a long title is cut with
 * an ellipsis at the tile's 90 px.
 */
const captionStyle = { fontSize: 11, textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const chipStyle = { fontSize: 11, padding: '4px 8px', borderRadius: 12, background: '#efeaff' } as const;
