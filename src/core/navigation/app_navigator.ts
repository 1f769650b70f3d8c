// How screens move between locations without knowing the router behind it.
import { createContext, useContext } from 'react';

export interface AppNavigator {
  /** Replaces the current stack by the location's. */
  go(location: string, extra?: unknown): void;
  /** Stacks the location's page over the current one. */
  push(location: string, extra?: unknown): void;
  /** Leaves the current page; nothing happens when there is nothing to go back to. */
  pop(): void;
  /** Whether `pop` leads back to an earlier page of the app. */
  canPop(): boolean;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator is used outside the router');
  return navigator;
}

/** A navigator that only records, for screen tests. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: [op: 'go' | 'push' | 'pop', location?: string, extra?: unknown][] = [];

  go(location: string, extra?: unknown): void {
    this.calls.push(['go', location, extra]);
  }

  push(location: string, extra?: unknown): void {
    this.calls.push(['push', location, extra]);
  }

  pop(): void {
    this.calls.push(['pop']);
  }

  canPop(): boolean {
    return false;
  }
}
