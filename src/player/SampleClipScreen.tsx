import Box from '@mui/material/Box';

export function SampleClipScreen() {
  return <Box component="main" sx={{ position: 'fixed', inset: 0, bgcolor: 'black' }} />;
}
