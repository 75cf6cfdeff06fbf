import { createContext, useContext, type ReactNode } from 'react';

export type RouteName = '/login' | '/main' | '/profile';

export interface PushOptions {
  name?: string;
  dialog?: boolean;
  onRemoved?: () => void;
}

export interface AppNavigator {
  /**
   * Settles with the value given to pop() when the pushed page is removed (undefined on back). A `dialog` page
   * leaves the page below it drawn, so a modal closes with back like any other page. `onRemoved` runs
   * synchronously the moment the page leaves the stack, however it leaves.
   */
  push<T = unknown>(build: () => ReactNode, options?: PushOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Clears the whole stack and shows the named route alone. */
  replaceAll(route: RouteName): void;
  canPop(): boolean;
  /** Names the bottom page's address (a home tab), so a reload opens that tab again. */
  setHomeUrl(url: string): void;
}

export interface NavigatorKey {
  current: AppNavigator | null;
}

export const navigatorKey: NavigatorKey = { current: null };

export const PageActiveContext = createContext(true);

/** False from the moment the page is removed from the stack, before React unmounts it. */
export const PageAliveContext = createContext<{ readonly current: boolean }>({ current: true });

/** False while another page covers this one (covered pages stay mounted). */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}
