// A device's id as a link to its page: an address to open in a new tab, and
// a plain click opens the page in place.
import { Link } from '@mui/material';
import type { MouseEvent } from 'react';
import { devicePath, opensInPlace } from '../consoleRoutes';

export function DeviceLink({ device, open }: { device: string; open: (device: string) => void }) {
  const click = (event: MouseEvent) => {
    if (!opensInPlace(event)) return;
    event.preventDefault();
    open(device);
  };
  return (
    <Link href={devicePath(device)} onClick={click} sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
      {device}
    </Link>
  );
}
