// View pieces the console's pages share.
import { Alert, Button, LinearProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

/** Loads the page's data when the page opens. */
export function useLoad(load: () => Promise<unknown>): void {
  // The effect runs after the first render and again if load becomes another function, so callers
  // pass a stable reference. The promise is dropped, so the outcome has to show in the caller's
  // own state.
  useEffect(() => {
    void load();
  }, [load]);
}

export const Status = observer(function Status({ model }: { model: { busy: boolean; error: string } }) {
  return (
    <>
      {model.busy && <LinearProgress aria-label="Working" sx={{ mb: 1 }} />}
      {model.error !== '' && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {model.error}
        </Alert>
      )}
    </>
  );
});

export const MoreButton = observer(function MoreButton({
  list,
}: {
  list: { more: boolean; busy: boolean; loadMore: () => Promise<unknown> };
}) {
  if (!list.more) return null;
  return (
    <Button sx={{ mt: 1 }} disabled={list.busy} onClick={() => void list.loadMore()}>
      Older
    </Button>
  );
});

export function when(iso: string): string {
  const date = new Date(iso);
  // Text that is no date comes back unchanged, since formatting it would show "Invalid Date". A
  // valid time appears in the browser's own locale and time zone.
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}
