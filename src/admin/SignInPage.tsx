/*
 * Shows the password form and hands what was typed to the model's signIn. The answer comes back
 * through the model: signingIn disables the button while the request runs, and signInError fills
 * the alert.
 */
import { Alert, Box, Button, Paper, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import type { ConsoleModel } from './ConsoleModel';

export const SignInPage = observer(function SignInPage({ model }: { model: ConsoleModel }) {
  // Kept in the component and not in the model, so it stays in the field after a refusal and goes
  // when the page is taken down.
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // signIn catches its own failures, so the promise can be left unawaited.
    void model.signIn(password);
  };
  return (
    <Box component="main" sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh', p: 2 }}>
      <Paper component="form" onSubmit={submit} sx={{ p: 4, width: '100%', maxWidth: 380 }} elevation={3}>
        <Typography variant="h5" component="h1" gutterBottom>
          Fenlow console
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Sign in with the operator password.
        </Typography>
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          fullWidth
          autoFocus
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {model.signInError !== '' && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {model.signInError}
          </Alert>
        )}
        <Button type="submit" variant="contained" fullWidth sx={{ mt: 3 }} disabled={model.signingIn}>
          Sign in
        </Button>
      </Paper>
    </Box>
  );
});
