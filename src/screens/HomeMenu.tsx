// The overflow menu's popup, loaded on its first opening.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { menuContainer } from '../ui/menuContainer';

import { MENU_DOWNLOADS, MENU_FEEDBACK, MENU_INSTALL } from './HomeTopBar';

export interface HomeMenuProps {
  anchor: HTMLElement;
  /** The browser offers to install the app. */
  installable: boolean;
  /** Called with the chosen entry's value, or with nothing when dismissed. */
  onClose: (choice?: number) => void;
}

export default function HomeMenu({ anchor, installable, onClose }: HomeMenuProps) {
  return (
    <Menu open anchorEl={anchor} container={menuContainer(anchor)} onClose={() => onClose()}>
      <MenuItem sx={{ minHeight: 48 }} onClick={() => onClose(MENU_FEEDBACK)}>
        Feedback
      </MenuItem>
      <MenuItem sx={{ minHeight: 48 }} onClick={() => onClose(MENU_DOWNLOADS)}>
        Downloads
      </MenuItem>
      {installable && (
        <MenuItem sx={{ minHeight: 48 }} onClick={() => onClose(MENU_INSTALL)}>
          Install app
        </MenuItem>
      )}
    </Menu>
  );
}
