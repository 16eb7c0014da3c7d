import { memo } from 'react';
import { splitHashtags } from './hashtags';

interface CaptionProps {
  text: string;
  /** Distance from the page's bottom edge, in px. */
  bottom: number;
  /** Room kept free on the right for the action column, in px. */
  right: number;
  onHashtag(hashtag: string): void;
}

const SHADOW = '0 1px 3px rgba(0, 0, 0, 0.7)';

/** The clip's tags in bold; each hashtag a button named by its text, the rest plain. */
export const Caption = memo(function Caption({ text, bottom, right, onHashtag }: CaptionProps) {
  if (text === '') return null;
  return (
    <p
      style={{
        position: 'absolute',
        left: 15,
        right,
        bottom,
        margin: 0,
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
        lineHeight: 1.4,
        textShadow: SHADOW,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {splitHashtags(text).map((segment, i) =>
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
            style={{
              font: 'inherit',
              color: 'inherit',
              textShadow: 'inherit',
              background: 'none',
              border: 0,
              padding: 0,
              margin: 0,
              cursor: 'pointer',
            }}
          >
            {segment.text}
          </button>
        ),
      )}
    </p>
  );
});
