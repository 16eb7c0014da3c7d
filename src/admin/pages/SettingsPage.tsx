/*
 * Shows each setting with an input and its own Save button, so settings are saved one at a time.
 * The model keeps the stored value and the unsaved edit apart: typing calls edit with the
 * setting's name, valueOf gives the text to show, and save takes just the name because the model
 * already has the edited value. Progress and errors appear through the shared status view, success
 * through the saved text.
 */
import { Alert, Button, MenuItem, Paper, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { SettingsModel } from '../models/SettingsModel';
import { Status, useLoad } from './common';

export const SettingsPage = observer(function SettingsPage({ model }: { model: SettingsModel }) {
  useLoad(model.load);
  return (
    <>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        The app loads these at each start.
      </Typography>
      <Status model={model} />
      {model.saved !== '' && (
        <Alert severity="success" sx={{ mb: 2 }}>
          {model.saved}
        </Alert>
      )}
      <Stack spacing={1.5}>
        {model.settings.map((setting) => {
          const value = model.valueOf(setting);
          // The edit arrives as text and the comparison is strict, so the stored value has to be
          // text too. Changing "true" to "false" enables Save, and changing it back disables it
          // again without a save.
          const changed = value !== setting.value;
          // A switch is limited to the texts "true" and "false", which stay strings and are not
          // turned into booleans here. Other kinds take free text, passed to the model as typed.
          return (
            <Paper key={setting.name} sx={{ p: 2 }}>
              <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'center' } }}>
                <Stack sx={{ flexGrow: 1, minWidth: 0 }}>
                  <Typography sx={{ fontFamily: 'monospace' }}>{setting.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {setting.description}
                  </Typography>
                </Stack>
                {setting.kind === 'switch' ? (
                  <TextField
                    select
                    size="small"
                    label={setting.name}
                    value={value}
                    onChange={(e) => model.edit(setting.name, e.target.value)}
                    sx={{ minWidth: 140 }}
                  >
                    <MenuItem value="true">true</MenuItem>
                    <MenuItem value="false">false</MenuItem>
                  </TextField>
                ) : (
                  <TextField
                    size="small"
                    label={setting.name}
                    value={value}
                    onChange={(e) => model.edit(setting.name, e.target.value)}
                    sx={{ width: 140 }}
                  />
                )}
                <Button
                  variant="contained"
                  disabled={!changed || model.busy}
                  onClick={() => void model.save(setting.name)}
                  aria-label={`Save ${setting.name}`}
                >
                  Save
                </Button>
              </Stack>
            </Paper>
          );
        })}
      </Stack>
    </>
  );
});
