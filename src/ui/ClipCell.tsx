// One grid cell: the clip's thumbnail filling the cell, a gradient while it
// loads, a broken-image glyph when it fails, and the likes at the bottom
// right, the heart red once this device liked the clip. The whole cell is one
// button named after its clip and its likes.
import { memo, useCallback } from 'react';
import type { Clip } from '../backend/Clip';
import { CLIP_ID_ATTRIBUTE } from '../platform/transitions/PageTransitions';
import { LIKED_RED } from './colors';
import { type PressPhase, thumbnailPriority } from './gridWindow';
import { MaterialIcon } from './materialIcons';
import { TapButton } from './TapButton';
import { Thumbnail } from './Thumbnail';

interface ClipCellProps {
  clip: Clip;
  index: number;
  width: number;
  height: number;
  verticalBlock: number;
  /** CSS background drawn while the thumbnail loads. */
  placeholder: string;
  onOpen: (index: number) => void;
  /** A finger goes down on the cell, lifts, or turns into a scroll. */
  onPress?: (index: number, phase: PressPhase) => void;
  /** The cell's thumbnail loaded or failed. */
  onThumbnail?: (index: number) => void;
  /** The cell is below the fold: its thumbnail waits, and then goes after the rest. */
  belowFold?: boolean;
  /** A cell below the fold does not ask for its thumbnail yet. */
  held?: boolean;
}

/** The button's name: the clip's own name (or its id), then the like count the cell shows. */
export function cellLabel(clip: Clip): string {
  const name = clip.name?.trim() || `Clip ${clip.id ?? ''}`.trim();
  if (clip.likes === undefined) return name;
  return `${name}, ${clip.likes} ${clip.likes === 1 ? 'like' : 'likes'}`;
}

/**
 * A CSS gradient whose colour line runs from the top centre to the centre
 * left of a `width` x `height` box, with `from` exactly at the one point and
 * `to` at the other whatever the box's shape.
 */
export function topCentreToCentreLeft(width: number, height: number, from: string, to: string): string {
  const dx = -width / 2;
  const dy = height / 2;
  const length = Math.hypot(dx, dy);
  const [ux, uy] = [dx / length, dy / length];
  const degrees = (Math.atan2(ux, -uy) * 180) / Math.PI + 360;
  // CSS spreads the line over the box's projection onto that direction, centred.
  const line = Math.abs(width * ux) + Math.abs(height * uy);
  const at = (x: number, y: number) => ((line / 2 + (x - width / 2) * ux + (y - height / 2) * uy) / line) * 100;
  const pct = (value: number) => `${value.toFixed(1)}%`;
  return `linear-gradient(${(degrees % 360).toFixed(1)}deg, ${from} ${pct(at(width / 2, 0))}, ${to} ${pct(at(0, height / 2))})`;
}

const CELL_FAILED = { color: '#9e9e9e', size: 32, background: '#eee' };
const LIKES_SHADE = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.4))',
} as const;

export const ClipCell = memo(function ClipCell(props: ClipCellProps) {
  const { clip, index, width, height, verticalBlock: vb, placeholder, onOpen, onPress, onThumbnail } = props;
  const belowFold = props.belowFold === true;
  const settled = useCallback(() => onThumbnail?.(index), [onThumbnail, index]);
  return (
    <TapButton
      // The player opened from here grows out of this cell, and shrinks back into it.
      {...{ [CLIP_ID_ATTRIBUTE]: clip.id }}
      aria-label={cellLabel(clip)}
      onClick={() => onOpen(index)}
      onPointerDown={(event) => {
        if (event.isPrimary) onPress?.(index, 'down');
      }}
      onPointerUp={() => onPress?.(index, 'up')}
      onPointerCancel={() => onPress?.(index, 'cancel')}
      style={{ display: 'block', width, height, background: '#fff' }}
    >
      <Thumbnail
        key={clip.thumbnail ?? ''}
        src={clip.thumbnail}
        placeholder={placeholder}
        fit="cover"
        failed={CELL_FAILED}
        priority={thumbnailPriority(index, belowFold)}
        lazy={belowFold}
        held={belowFold && props.held === true}
        onSettled={settled}
      />
      {clip.likes !== undefined && (
        // A soft shade under the count keeps it readable on a light thumbnail.
        <span aria-hidden="true" style={{ ...LIKES_SHADE, height: 8 * vb }} />
      )}
      {clip.likes !== undefined && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: 1.5 * vb,
            bottom: 1.5 * vb,
            height: 5 * vb,
            display: 'flex',
            alignItems: 'center',
            gap: 5,
            color: '#fff',
            fontSize: 14,
            textShadow: '0 0 3px rgba(0, 0, 0, 0.6)',
          }}
        >
          <MaterialIcon
            icon="favorite"
            size={16}
            // The colour as a style, as the heart's fill follows it (currentColor).
            style={{ color: clip.liked ? LIKED_RED : undefined, filter: 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.5))' }}
          />
          {String(clip.likes)}
        </span>
      )}
    </TapButton>
  );
});
