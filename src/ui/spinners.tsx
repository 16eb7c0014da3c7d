// The feed's two loading animations, drawn with CSS alone: their keyframes
// are in the page's own style sheet (index.html), so they move before any
// script has run.

const centred = { position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' } as const;

/** A white disc that grows from nothing while it fades out, once a second. */
export function PulseSpinner({ size = 50 }: { size?: number }) {
  return (
    <div aria-hidden="true" style={{ ...centred, width: size, height: size, pointerEvents: 'none' }}>
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          background: '#fff',
          animation: 'fenlow-pulse 1s ease-in-out infinite',
        }}
      />
    </div>
  );
}

/** Two discs that grow and shrink in turn, over two seconds. */
export function DoubleBounceSpinner({ size, color }: { size: number; color: string }) {
  const disc = {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    background: color,
    opacity: 0.6,
    animation: 'fenlow-bounce 2s ease-in-out infinite',
  } as const;
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ ...centred, width: size, height: size, pointerEvents: 'none' }}
    >
      <div style={disc} />
      <div style={{ ...disc, animationDelay: '-1s' }} />
    </div>
  );
}
