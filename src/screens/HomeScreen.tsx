import Typography from '@mui/material/Typography';

export function HomeScreen() {
  return (
    <Typography component="main" sx={{ p: 2 }}>
      Home
    </Typography>
  );
}
