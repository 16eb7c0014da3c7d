// The feed's two loading animations, drawn with CSS alone.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const pulse = keyframes`
  from { transform: scale(0); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

const bounce = keyframes`
  0%, 100% { transform: scale(0); }
  50% { transform: scale(1); }
`;

const centred = { position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' } as const;

/** A white disc that grows from nothing while it fades out, once a second. */
export function PulseSpinner({ size = 50 }: { size?: number }) {
  return (
    <Box aria-hidden="true" sx={{ ...centred, width: size, height: size, pointerEvents: 'none' }}>
      <Box
        sx={{
          width: 1,
          height: 1,
          borderRadius: '50%',
          bgcolor: '#fff',
          animation: `${pulse} 1s ease-in-out infinite`,
        }}
      />
    </Box>
  );
}

/** Two discs that grow and shrink in turn, over two seconds. */
export function DoubleBounceSpinner({ size, color }: { size: number; color: string }) {
  const disc = {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    bgcolor: color,
    opacity: 0.6,
    animation: `${bounce} 2s ease-in-out infinite`,
  } as const;
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ ...centred, width: size, height: size, pointerEvents: 'none' }}>
      <Box sx={disc} />
      <Box sx={{ ...disc, animationDelay: '-1s' }} />
    </Box>
  );
}
