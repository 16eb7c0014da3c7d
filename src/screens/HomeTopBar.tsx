// The home screen's bar: 10 % space, 80 % the two feed tabs, 10 % the
// overflow menu button. The tabs are our own buttons rather than MUI's Tabs:
// two fixed tabs need none of its scrolling or indicator, and it was a large
// part of the first download.

import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { faRocketchat } from '@fortawesome/free-brands-svg-icons/faRocketchat';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import MoreVert from '@mui/icons-material/MoreVert';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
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

/** Arrow keys, Home and End move the focus between the tabs (wrapping); Enter or Space selects. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.altKey || event.shiftKey || event.ctrlKey || event.metaKey) return;
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.findIndex((tab) => tab.contains(event.target as Node));
  const steps: Record<string, number> = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: tabs.length - 1 };
  const next = steps[event.key];
  if (next === undefined || at === -1) return;
  event.preventDefault();
  tabs[(next + tabs.length) % tabs.length]?.focus();
}

export interface HomeTopBarProps {
  model: HomeScreenModel;
  units: ScreenUnits;
  onMenu: (anchor: HTMLElement) => void;
}

export const HomeTopBar = observer(function HomeTopBar({ model, units, onMenu }: HomeTopBarProps) {
  const vb = units.verticalBlock;
  const tabSx = {
    // The look of a Material tab: its button type, padding and touch ripple.
    typography: 'button',
    flexShrink: 0,
    flexDirection: 'column',
    width: 0.35 * units.size.width,
    minHeight: BAR_HEIGHT,
    px: 2,
    pt: 0,
    pb: '10px',
    overflow: 'hidden',
    lineHeight: 1.25,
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
      <div role="tablist" aria-label="Feeds" onKeyDown={moveFocus} style={{ width: '80%', display: 'flex' }}>
        {tabs.map((tab) => {
          const selected = model.tabIndex === tab.index;
          return (
            <ButtonBase
              key={tab.text}
              role="tab"
              id={TAB_IDS[tab.index]}
              aria-controls={PANEL_IDS[tab.index]}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              focusRipple
              onClick={() => model.selectTab(tab.index)}
              // The ripple takes the tab's colour, as on a Material tab.
              sx={{ ...tabSx, color: selected ? 'primary.main' : 'text.secondary' }}
            >
              <TabLabel icon={tab.icon} text={tab.text} selected={selected} vb={vb} />
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ width: '10%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase
          aria-label="More options"
          centerRipple
          onClick={(event) => onMenu(event.currentTarget)}
          sx={{
            flexShrink: 0,
            p: 1,
            borderRadius: '50%',
            fontSize: 24,
            color: '#000',
            transition: 'background-color 150ms',
            '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
          }}
        >
          <MoreVert />
        </ButtonBase>
      </div>
    </header>
  );
});
