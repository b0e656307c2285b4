import { create } from 'zustand';

interface SignInFlowState {
  /** True from a sign-in screen's sign-in until that screen has led the user on, or it failed. */
  isLeadingOn: boolean;
}

/**
 * Whether a sign-in screen is still to move the user on to where the sign-in leads. Whatever
 * navigates on its own after a sign-in (a tap that started the app) waits for it, or that
 * screen's move would cover what it opened.
 */
export const useSignInFlow = create<SignInFlowState>()(() => ({ isLeadingOn: false }));

export function beginSignInFlow(): void {
  useSignInFlow.setState({ isLeadingOn: true });
}

export function endSignInFlow(): void {
  useSignInFlow.setState({ isLeadingOn: false });
}
