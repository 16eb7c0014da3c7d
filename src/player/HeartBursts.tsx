// The hearts of double taps, each where its finger was: it pops up, tilts a
// little and floats off, then `LikeEffects` lets it go. With reduced motion it
// only fades in and out where it is.
import { observer } from 'mobx-react-lite';
import { LIKED_RED } from '../ui/colors';
import { MaterialIcon } from '../ui/materialIcons';
import type { LikeEffects } from './LikeEffects';

/** How long one heart stays, in ms. */
export const HEART_BURST_MS = 900;

const KEYFRAMES = `
@keyframes fenlow-heart-burst {
  0% { opacity: 0; transform: translate(-50%, -50%) scale(0.4) rotate(var(--tilt)); }
  15% { opacity: 1; transform: translate(-50%, -50%) scale(1.15) rotate(var(--tilt)); }
  30% { transform: translate(-50%, -50%) scale(1) rotate(var(--tilt)); }
  70% { opacity: 1; }
  100% { opacity: 0; transform: translate(-50%, -120%) scale(1.25) rotate(var(--tilt)); }
}
@keyframes fenlow-heart-fade {
  0%, 100% { opacity: 0; }
  20%, 70% { opacity: 1; }
}
@media (prefers-reduced-motion: reduce) {
  [data-heart-burst] { animation-name: fenlow-heart-fade !important; transform: translate(-50%, -50%) !important; }
}`;

/** A few angles, so hearts in a row do not stack exactly. */
const TILTS = [-14, 8, -4, 14];

export const HeartBursts = observer(function HeartBursts({
  effects,
  horizontalBlock: hb,
}: {
  effects: LikeEffects;
  horizontalBlock: number;
}) {
  if (effects.bursts.length === 0) return null;
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <style>{KEYFRAMES}</style>
      {effects.bursts.map((burst) => (
        <span
          key={burst.id}
          data-heart-burst=""
          onAnimationEnd={() => effects.burstEnded(burst.id)}
          style={
            {
              position: 'absolute',
              left: burst.x,
              top: burst.y,
              display: 'flex',
              '--tilt': `${TILTS[burst.id % TILTS.length]}deg`,
              animation: `fenlow-heart-burst ${HEART_BURST_MS}ms ease-out forwards`,
              filter: 'drop-shadow(0 2px 6px rgba(0, 0, 0, 0.35))',
            } as React.CSSProperties
          }
        >
          <MaterialIcon icon="favorite" size={28.8 * hb} color={LIKED_RED} />
        </span>
      ))}
    </div>
  );
});
