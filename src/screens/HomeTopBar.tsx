// The home screen's bar: 10 % space, 80 % the two feed tabs, 10 % the
// overflow menu button.

import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { faRocketchat } from '@fortawesome/free-brands-svg-icons/faRocketchat';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { observer } from 'mobx-react-lite';
import { FaIcon } from '../ui/icons';
import type { ScreenUnits } from '../ui/screenUnits';
import { type HomeScreenModel, TAB } from './HomeScreenModel';

export const BAR_HEIGHT = 56;
/** The overflow menu's one entry, "Feedback". */
export const MENU_FEEDBACK = 0;
const SELECTED = '#9300D1';

export const TAB_IDS = ['home-tab-popular', 'home-tab-recent'] as const;
export const PANEL_IDS = ['home-feed-popular', 'home-feed-recent'] as const;

function TabLabel({ icon, text, selected, vb }: { icon: IconDefinition; text: string; selected: boolean; vb: number }) {
  const color = selected ? SELECTED : '#000';
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 1.5 * vb, color }}>
      <FaIcon icon={icon} size={2.5 * vb} />
      <span style={{ fontWeight: 700, fontSize: (selected ? 2.3 : 2) * vb, lineHeight: 1 }}>{text}</span>
    </span>
  );
}

export interface HomeTopBarProps {
  model: HomeScreenModel;
  units: ScreenUnits;
  onMenu: (anchor: HTMLElement) => void;
}

export const HomeTopBar = observer(function HomeTopBar({ model, units, onMenu }: HomeTopBarProps) {
  const vb = units.verticalBlock;
  const tabSx = {
    width: 0.35 * units.size.width,
    maxWidth: 'none',
    minWidth: 0,
    minHeight: BAR_HEIGHT,
    pt: 0,
    pb: '10px',
    textTransform: 'none',
  } as const;
  const tabs = [
    { icon: faRocketchat, text: 'Popular', index: TAB.popular },
    { icon: faClock, text: 'Recent', index: TAB.recent },
  ];
  return (
    <header
      style={{
        display: 'flex',
        flexShrink: 0,
        height: BAR_HEIGHT,
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        background: '#fff',
      }}
    >
      <div style={{ width: '10%' }} />
      <div style={{ width: '80%' }}>
        <Tabs
          value={model.tabIndex}
          onChange={(_event, index: number) => model.selectTab(index)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Feeds"
          slotProps={{ indicator: { style: { display: 'none' } } }}
          sx={{ minHeight: BAR_HEIGHT }}
        >
          {tabs.map((tab) => (
            <Tab
              key={tab.text}
              id={TAB_IDS[tab.index]}
              aria-controls={PANEL_IDS[tab.index]}
              sx={tabSx}
              label={<TabLabel icon={tab.icon} text={tab.text} selected={model.tabIndex === tab.index} vb={vb} />}
            />
          ))}
        </Tabs>
      </div>
      <div style={{ width: '10%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton aria-label="More options" onClick={(event) => onMenu(event.currentTarget)} sx={{ color: '#000' }}>
          <MoreVert />
        </IconButton>
      </div>
    </header>
  );
});
