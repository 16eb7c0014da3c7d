import { memo } from 'react';
import { splitHashtags } from './hashtags';
import { TEXT_SHADOW } from './layerStyles';

interface CaptionProps {
  /** The clip's name, on one line above the tags; absent or blank, that line is left out. */
  name: string | undefined;
  text: string;
  /** Distance from the page's bottom edge, in px. */
  bottom: number;
  /** Room kept free on the right for the action column, in px. */
  right: number;
  onHashtag(hashtag: string): void;
}

/** The clip's name, then its tags in bold; each hashtag a button named by its text, the rest plain. */
export const Caption = memo(function Caption({ name, text, bottom, right, onHashtag }: CaptionProps) {
  const title = name?.trim() ?? '';
  if (text === '' && title === '') return null;
  return (
    <div
      style={{ position: 'absolute', left: 15, right, bottom, color: '#fff', textShadow: TEXT_SHADOW, fontSize: 16 }}
    >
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
        <p style={{ margin: 0, fontWeight: 700, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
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
      )}
    </div>
  );
});
