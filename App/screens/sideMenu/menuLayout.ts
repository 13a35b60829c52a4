import type { MenuLayout } from '../../constants';

export interface ScreenFacts {
  isTomTom: boolean;
  isTablet: boolean;
  landscape: boolean;
}

/** The menu's layout for the device and its orientation. */
export function chooseMenuLayout({ isTomTom, isTablet, landscape }: ScreenFacts): MenuLayout {
  if (isTomTom) return landscape ? 'standard' : 'compact';
  return !isTablet && landscape ? 'compact' : 'standard';
}

const cloudMinimumHeight: Record<MenuLayout, number> = { compact: 375, standard: 555 };

/** Whether the window is high enough to show the network cloud below the entries. */
export function showsNetworkCloud(layout: MenuLayout, windowHeight: number): boolean {
  return windowHeight >= cloudMinimumHeight[layout];
}

export interface KeyboardFacts {
  isTomTom: boolean;
  isIOS: boolean;
  landscape: boolean;
  /** The window's size in pixels. */
  width: number;
  height: number;
}

const smallScreenMaximum = 767;

/** Whether the menu gives way to the on-screen keyboard while it is up. */
export function hidesMenuForKeyboard({ isTomTom, isIOS, landscape, width, height }: KeyboardFacts): boolean {
  if (isTomTom) return !landscape;
  if (isIOS) return false;
  const small = (landscape ? height : width) <= smallScreenMaximum;
  return small && landscape;
}
