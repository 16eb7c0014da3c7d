import { memo, useState } from 'react';
import { captionSegments } from './caption';
import { TEXT_SHADOW } from './layerStyles';

interface CaptionProps {
  /** The clip's name, on one line above the tags; absent or blank, that line is left out. */
  name: string | undefined;
  text: string;
  /** CSS distances from the page's edges; the right one keeps room for the action column. */
  left: number | string;
  bottom: number | string;
  right: number | string;
  onHashtag(hashtag: string): void;
}

/** Tags past three lines wait behind "more", so the caption never covers the clip a tap should pause. */
const LINES = 3;
const LINE_HEIGHT = 1.4;

const plainButton = {
  font: 'inherit',
  color: 'inherit',
  textShadow: 'inherit',
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/** The clip's name, then its tags in bold; each hashtag a button named by its text, the rest plain. */
export const Caption = memo(function Caption({ name, text, left, bottom, right, onHashtag }: CaptionProps) {
  const title = name?.trim() ?? '';
  const [expanded, setExpanded] = useState(false);
  const [clipped, setClipped] = useState(false);
  // Whether three lines hold the tags, measured as each drawing is laid out.
  const measure = (element: HTMLParagraphElement | null) => {
    if (element && !expanded) setClipped(element.scrollHeight > element.clientHeight + 1);
  };

  if (text === '' && title === '') return null;
  return (
    <div style={{ position: 'absolute', left, right, bottom, color: '#fff', textShadow: TEXT_SHADOW, fontSize: 16 }}>
      {title !== '' && (
        <h2
          style={{
            margin: '0 0 4px',
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h2>
      )}
      {text !== '' && (
        <p
          ref={measure}
          style={{
            margin: 0,
            fontWeight: 700,
            lineHeight: LINE_HEIGHT,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...(expanded
              ? { maxHeight: '40vh', overflowY: 'auto', overscrollBehavior: 'contain' }
              : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: LINES, overflow: 'hidden' }),
          }}
        >
          {captionSegments(text).map((segment, i) =>
            segment.kind === 'text' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: segments of one caption never move
              <span key={i}>{segment.text}</span>
            ) : (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: segments of one caption never move
                key={i}
                type="button"
                onClick={(event) => {
                  event.stopPropagation();
                  onHashtag(segment.text);
                }}
                style={plainButton}
              >
                {segment.text}
              </button>
            ),
          )}
        </p>
      )}
      {clipped && (
        <button
          type="button"
          aria-expanded={expanded}
          onClick={(event) => {
            event.stopPropagation();
            setExpanded(!expanded);
          }}
          style={{ ...plainButton, marginTop: 2, fontSize: 14, fontWeight: 500, opacity: 0.85 }}
        >
          {expanded ? 'less' : 'more'}
        </button>
      )}
    </div>
  );
});
