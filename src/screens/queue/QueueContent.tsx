/*
 * Draws the queue from a view and a state that the caller hands in, and keeps no queue data of its
 * own. The kind of the view picks the branch: nothing at all, the empty message, the service's own
 * list, or the list of an album or playlist. The last two fill the same cover, heading, line and
 * list variables, which one shared two-column layout then renders. A press on a row travels back
 * to the caller as its index, counted from 0.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { QueueState, QueueView } from '../../queue/queueState';
import { DEFAULT_COVER } from '../../music/artwork';
import { useTranslation } from '../../translations/Translator';
import { NumberedRow } from '../shared/NumberedRow';
import { PlaceholderRows } from '../shared/PlaceholderRows';
import './QueueContent.css';

export interface QueueColors {
  /** The title, the artists line and the empty state. */
  title: string;
  /** The heading and the track rows. */
  list: string;
}

interface Row {
  key: string;
  name: string;
  duration_ms: number;
}

/** A cover that falls back to the default image when its address does not load. */
function Cover({ src, loading }: { src: string; loading: boolean }) {
  // Holds the address that failed instead of a flag, so a new address gets its own try without a
  // reset: after "/a.jpg" fails, "/b.jpg" differs from it and is shown. Should the default image
  // fail too, the same value is set again and nothing loops.
  const [failed, setFailed] = useState<string | null>(null);
  if (loading)
    return <div className="queue-cover queue-cover--placeholder queue-shimmer" aria-hidden="true" />;
  const shown = failed === src ? DEFAULT_COVER : src;
  return (
    <img
      className="queue-cover"
      src={shown}
      alt=""
      width={420}
      height={420}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

function Rows({
  rows,
  onPress,
  current = -1,
}: {
  rows: Row[];
  onPress: (index: number) => void;
  /** The row that plays now, -1 for none. */
  current?: number;
}) {
  const list = useRef<HTMLOListElement>(null);
  // The row that plays is brought into view whenever it changes.
  useEffect(() => {
    if (current < 0) return;
    // The row is found by the mark NumberedRow puts on its button, so this depends on that
    // attribute. Effects run after the DOM is updated, so the mark already sits on the new row;
    // "nearest" moves nothing when the row is in view.
    list.current?.querySelector('[aria-current="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [current]);
  return (
    <ol className="queue-rows" ref={list}>
      {rows.map((row, i) => (
        <NumberedRow
          key={row.key}
          block="queue-row"
          index={i}
          name={row.name}
          durationMs={row.duration_ms}
          onPress={onPress}
          current={i === current}
        />
      ))}
    </ol>
  );
}

export interface QueueContentProps {
  view: QueueView;
  state: QueueState;
  colors: QueueColors;
  onPress: (index: number) => void;
}

/** Below the title: the empty state, or the active provider's two columns. */
export function QueueContent({ view, state, colors, onPress }: QueueContentProps) {
  const { tOr } = useTranslation();
  const titleColor: CSSProperties = { color: colors.title };
  const listColor: CSSProperties = { color: colors.list };

  if (view.kind === 'none') return null;
  if (view.kind === 'empty') {
    return (
      // The track lists' tone: dark on the light themes, where white would not read.
      <section className="queue-empty" style={listColor}>
        <img className="queue-empty__image" src="/discos.svg" alt="" width={220} height={220} />
        <h2 className="queue-empty__title">{tOr('Queue.EmptyTitle', 'Nothing playing')}</h2>
        <p className="queue-empty__text">
          {tOr('Queue.EmptyText', 'Start playback from Kivo to view your queue.')}
        </p>
      </section>
    );
  }

  const { loading } = state;
  let cover: string;
  let heading: string | null;
  let line: string | null;
  let list;
  // The service's own queue, or ("context") the album or playlist playback was started from.
  if (view.kind === 'service') {
    const current = state.current;
    cover = current?.image || DEFAULT_COVER;
    heading = current ? current.name : null;
    // Null leaves the paragraph out, while an item with no artists joins to an empty string and
    // keeps it.
    line = current ? current.artists.join(', ') : null;
    // The position is part of the key because a queue may hold a track twice: id "a" at 0 and 2
    // gives "0:a" and "2:a".
    list = loading ? (
      <PlaceholderRows rowClass="queue-row" shimmerClass="queue-shimmer" />
    ) : (
      <>
        <Rows rows={state.rows.map((r, i) => ({ ...r, key: `${i}:${r.id}` }))} onPress={onPress} />
        <p className="queue-note">{tOr('Queue.Warn', 'Tap a track to jump in the queue.')}</p>
      </>
    );
  } else {
    const last = state.current;
    const context = state.context;
    // Uses || so that an empty string falls through as well: a last track with image "" and a
    // context with "/ctx.jpg" show "/ctx.jpg".
    cover = last?.image || context?.image || DEFAULT_COVER;
    heading = last?.name || context?.name || view.label;
    line =
      last && last.artists.length > 0
        ? last.artists.join(', ')
        : tOr(view.noArtists.key, view.noArtists.fallback);
    // Rows with an empty id are passed over, or a last track without an id would match the first
    // of them. No match gives -1, which marks no row; of several rows with the same id the first
    // is marked.
    list = loading ? (
      <PlaceholderRows rowClass="queue-row" shimmerClass="queue-shimmer" />
    ) : state.rows.length > 0 ? (
      <Rows
        rows={state.rows.map((r, i) => ({ ...r, key: `${i}:${r.id}` }))}
        onPress={onPress}
        current={last ? state.rows.findIndex((r) => r.id !== '' && r.id === last.id) : -1}
      />
    ) : (
      <p className="queue-message">{tOr(view.noRows.key, view.noRows.fallback)}</p>
    );
  }

  return (
    <div className={`queue-view queue-view--${view.kind}`}>
      <section className="queue-now" aria-busy={loading}>
        <Cover src={cover} loading={loading} />
        {heading !== null && (
          <h2 className="queue-now__heading" style={listColor}>
            {heading}
          </h2>
        )}
        {line !== null && (
          <p className="queue-now__artists" style={titleColor}>
            {line}
          </p>
        )}
      </section>
      <section className="queue-next" style={listColor} aria-busy={loading}>
        {list}
      </section>
    </div>
  );
}
