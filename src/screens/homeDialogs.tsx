// The home screen's own dialogs, the tag filter and the overflow menu: this
// code and theirs come with the first tap that opens one, not with the grid.
import { type ReactNode, Suspense } from 'react';
import type { Opened } from '../navigation/Navigator';
import type { AppNavigator } from '../navigation/RouteArgs';
import type { Services } from '../services/Services';
import { lazyInTheme } from '../ui/lazyThemed';
import type { HomeScreenModel } from './HomeScreenModel';
import { MENU_DOWNLOADS, MENU_FEEDBACK, MENU_INSTALL } from './HomeTopBar';

const TagFilterDialog = lazyInTheme(() => import('./TagFilterDialog').then((module) => module.TagFilterDialog));
const HomeMenu = lazyInTheme(() => import('./HomeMenu').then((module) => module.default));

/** Pushes a dialog that loads on first use. */
function pushDialog<T>(navigator: AppNavigator, build: (opened: Opened<T>) => ReactNode): Opened<T> {
  return navigator.pushView<T>((opened) => <Suspense fallback={null}>{build(opened)}</Suspense>, 'dialog');
}

export function openFilter(navigator: AppNavigator, model: HomeScreenModel): Opened {
  return pushDialog(navigator, (opened) => (
    <TagFilterDialog
      selectedNames={model.pendingTags}
      onSelectionChanged={model.setPendingTags}
      onSave={() => void model.saveFilter()}
      onCancel={() => opened.close()}
    />
  ));
}

/** Opens the overflow menu at `anchor`; an entry opens its dialog or screen once the menu has closed. */
export function openHomeMenu(
  { navigator, platform }: Pick<Services, 'navigator' | 'platform'>,
  model: HomeScreenModel,
  anchor: HTMLElement,
): void {
  const { install } = platform;
  const { closed } = pushDialog<number>(navigator, (opened) => (
    <HomeMenu anchor={anchor} installable={install.available} onClose={opened.close} />
  ));
  void closed.then((choice) => {
    if (choice === MENU_FEEDBACK) model.openFeedback();
    else if (choice === MENU_DOWNLOADS) void navigator.push('downloads');
    else if (choice === MENU_INSTALL) void install.prompt();
  });
}
