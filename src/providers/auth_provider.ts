/*
 * Holds the signed-in user in a store that components and plain code share. Changes go to memory
 * first, so the screen updates at once, and are then saved through AuthService without waiting.
 * The exported provider forwards each call to a store that is built on demand.
 */
import { createStore, useStore, type StoreApi } from 'zustand';
import { User } from '../models/user';
import { AuthService } from '../services/auth_service';

export interface UserState {
  user: User | null;
  setUser(user: User): void;
  updateGuLinked(): void;
}

function persist(user: User): void {
  // A failed save is dropped: the user stays in memory for this session, but may be missing or
  // outdated after a restart.
  AuthService.saveUser(user).catch(() => {});
}

function createUserNotifier(): StoreApi<UserState> {
  return createStore<UserState>()((set, get) => ({
    user: AuthService.getUser(),
    setUser(user) {
      set({ user });
      persist(user);
    },
    updateGuLinked() {
      const current = get().user;
      if (!current) return;
      // A new object rather than a changed one, because `useUser` re-renders when the reference
      // differs.
      const linked = new User(current.id, current.name, current.tgUsername, true);
      set({ user: linked });
      persist(linked);
    },
  }));
}

let notifier: StoreApi<UserState> | null = null;

function current(): StoreApi<UserState> {
  if (!notifier) notifier = createUserNotifier();
  return notifier;
}

/** Created on first use, so the cached user is read only after storage has opened. */
export const userProvider: StoreApi<UserState> = {
  getState: () => current().getState(),
  getInitialState: () => current().getInitialState(),
  setState: ((...args: Parameters<StoreApi<UserState>['setState']>) =>
    (current().setState as (...a: unknown[]) => void)(...args)) as StoreApi<UserState>['setState'],
  subscribe: (listener) => current().subscribe(listener),
};

export function useUser(): User | null {
  return useStore(userProvider, (s) => s.user);
}

export function resetUserProviderForTests(): void {
  // The next access builds a new store from the saved user; listeners subscribed earlier stay with
  // the old one.
  notifier = null;
}
