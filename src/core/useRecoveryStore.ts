import { create } from 'zustand';

export interface RecoveryState {
  /** True while the reset screen holds a recovery session it set from the link itself. */
  isRecoveryActive: boolean;
  startRecovery: () => void;
  endRecovery: () => void;
}

// Setting a session from a recovery link signs the user in, and the sign-in guards move any
// signed-in user out of the sign-in screens. This flag lets the reset screen stay until the new
// password is saved. It is kept in memory only: after a restart there is no form to finish.
export const useRecoveryStore = create<RecoveryState>()((set) => ({
  isRecoveryActive: false,
  startRecovery: () => set({ isRecoveryActive: true }),
  endRecovery: () => set({ isRecoveryActive: false }),
}));

/** Whether the route is the reset screen, the one sign-in screen a recovery session may stay on. */
export function isResetPasswordRoute(segments: readonly string[]): boolean {
  return segments[0] === '(auth)' && segments[1] === 'reset-password';
}

/** Read at the moment a guard decides, so a flag set earlier in the same commit counts. */
export function isRecoveryRouteOpen(segments: readonly string[]): boolean {
  return isResetPasswordRoute(segments) && useRecoveryStore.getState().isRecoveryActive;
}
