// The column at the page's bottom right (or beside a column clip): heart with
// the like splash behind it, the likes count, download (a check once the
// clip is saved) and share. The column keeps off the edge by as much as the
// splash reaches past the heart, so the splash is drawn whole.
import { LIKED_RED } from '../ui/colors';
import { MaterialIcon } from '../ui/materialIcons';
import { safe } from '../ui/safeArea';
import { TapButton } from '../ui/TapButton';
import { Lottie, SPLASH_ANIMATION } from './Lottie';
import { ACTION_MARGIN, TEXT_SHADOW } from './layerStyles';
import { PLAYER_ICONS } from './playerIcons';
import type { PlayerLayout } from './playerLayout';

interface ActionColumnProps {
  likes: number | undefined;
  liked: boolean;
  splash: boolean;
  /** The clip is saved on this device: the download action says so, and leads to the library. */
  saved: boolean;
  layout: PlayerLayout;
  onLike(): void;
  onDownload(): void;
  onShare(): void;
}

const SHADOW = 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.5))';

export function ActionColumn(props: ActionColumnProps) {
  const { layout } = props;
  const { unit, button: size } = layout;
  const button = (
    label: string,
    onClick: () => void,
    glyph: React.ReactNode,
    behind?: React.ReactNode,
    pressed?: boolean,
  ) => (
    <TapButton
      aria-label={label}
      aria-pressed={pressed}
      className="fenlow-round"
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        color: '#fff',
        overflow: 'visible',
        filter: SHADOW,
      }}
    >
      {behind}
      <span style={{ position: 'relative', display: 'flex' }}>{glyph}</span>
    </TapButton>
  );
  // A Material glyph fills about 20 of its 24 units: 7 blocks of drawing.
  const glyph = 0.6 * size;
  // Centred on the heart, reaching the page's edge and no further.
  const splashSize = 2 * (7 + ACTION_MARGIN) * unit;
  return (
    <div
      style={{
        position: 'absolute',
        // Upright, from the page's right edge, clear of a notch there; beside a column clip, from its edge.
        ...(layout.mode === 'fill' ? { right: safe(ACTION_MARGIN * unit, 'right') } : { left: layout.actions.left }),
        bottom: safe(layout.actions.bottom, 'bottom'),
        width: size,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {button(
        'Like',
        props.onLike,
        <MaterialIcon icon="favorite" size={glyph} color={props.liked ? LIKED_RED : '#fff'} />,
        props.splash && (
          <span style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
            <Lottie path={SPLASH_ANIMATION} size={splashSize} loop={false} />
          </span>
        ),
        // A toggle that tells its state: pressed once this device liked the clip.
        props.liked,
      )}
      <span
        style={{
          color: '#fff',
          fontWeight: 700,
          fontSize: 15,
          lineHeight: 1,
          marginBottom: 3.25 * unit,
          textShadow: TEXT_SHADOW,
        }}
      >
        {String(props.likes ?? 0)}
      </span>
      {props.saved
        ? button('Saved', props.onDownload, <MaterialIcon icon={PLAYER_ICONS.checkCircle} size={glyph} />)
        : button('Download', props.onDownload, <MaterialIcon icon={PLAYER_ICONS.download} size={glyph} />)}
      {button('Share', props.onShare, <MaterialIcon icon={PLAYER_ICONS.shortcut} size={glyph} />)}
    </div>
  );
}
