// The home screen's bar: 10 % space, 80 % the two feed tabs, 10 % the
// overflow menu button. The tabs are our own plain buttons rather than MUI's
// Tabs: two fixed tabs need none of its scrolling or indicator, and its
// styling engine was the largest part of the first download.

import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { MaterialIcon, type MaterialIconName } from '../ui/materialIcons';
import type { ScreenUnits } from '../ui/screenUnits';
import { TapButton } from '../ui/TapButton';
import { type HomeScreenModel, TAB } from './HomeScreenModel';

export const BAR_HEIGHT = 56;
/** The overflow menu's entries, "Feedback", "Downloads" and, where the browser offers it, "Install app". */
export const MENU_FEEDBACK = 0;
export const MENU_DOWNLOADS = 1;
export const MENU_INSTALL = 2;
const SELECTED = '#9300D1';
/** The ripple colours of a Material tab: the primary colour when selected, else the secondary text's. */
const RIPPLE = { selected: '#2196F3', other: 'rgba(0, 0, 0, 0.6)' };

export const TAB_IDS = ['home-tab-popular', 'home-tab-recent'] as const;
export const PANEL_IDS = ['home-feed-popular', 'home-feed-recent'] as const;

interface TabLabelProps {
  icon: MaterialIconName;
  text: string;
  selected: boolean;
  vb: number;
}

function TabLabel({ icon, text, selected, vb }: TabLabelProps) {
  const color = selected ? SELECTED : '#000';
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 1.5 * vb, color }}>
      <MaterialIcon icon={icon} size={3 * vb} />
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
  const tabStyle = {
    // The look of a Material tab: its button type, padding and touch response.
    display: 'flex',
    flexShrink: 0,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    width: 0.35 * units.size.width,
    minHeight: BAR_HEIGHT,
    padding: '0 16px 10px',
    fontWeight: 500,
    fontSize: '0.875rem',
    letterSpacing: '0.02857em',
    lineHeight: 1.25,
  } as const;
  const tabs = [
    { icon: 'sms', text: 'Popular', index: TAB.popular },
    { icon: 'accessTime', text: 'Recent', index: TAB.recent },
  ] as const;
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
            <TapButton
              key={tab.text}
              role="tab"
              id={TAB_IDS[tab.index]}
              aria-controls={PANEL_IDS[tab.index]}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              onClick={() => model.selectTab(tab.index)}
              // The pressed shade takes the tab's colour, as on a Material tab.
              style={{ ...tabStyle, color: selected ? RIPPLE.selected : RIPPLE.other }}
            >
              <TabLabel icon={tab.icon} text={tab.text} selected={selected} vb={vb} />
            </TapButton>
          );
        })}
      </div>
      <div style={{ width: '10%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TapButton
          aria-label="More options"
          className="fenlow-round"
          onClick={(event) => onMenu(event.currentTarget)}
          style={{ flexShrink: 0, padding: 8, borderRadius: '50%', color: '#000' }}
        >
          <MaterialIcon icon="moreVert" />
        </TapButton>
      </div>
    </header>
  );
});
