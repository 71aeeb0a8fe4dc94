import { AppMessages, CommonTexts } from './app-messages';
import { RequestFailure } from './request-failure';

/** How a failed operation tells the user; "quiet" is for refreshes nobody asked for, which tell nothing. */
export type FailureVariant = 'support' | 'sign-in' | 'sign-out' | 'shared' | 'quiet';

/** The title and text of one alert. */
export interface AlertText {
  readonly title: string;
  readonly text: string;
}

const connection: AlertText = { title: AppMessages.noConnectionTitle, text: AppMessages.noConnectionText };
const support: AlertText = { title: CommonTexts.alertTitle, text: AppMessages.supportErrorText };
const wrongCredentials: AlertText = { title: CommonTexts.alertTitle, text: AppMessages.wrongCredentialsText };
const expired: AlertText = { title: AppMessages.expiredTitle, text: AppMessages.signInAgainText };

/** Whole minutes to wait from a "Retry-After" in seconds, at least one; null when it gives none. */
function minutesToWait(retryAfter: string | null): number | null {
  const seconds = retryAfter?.trim() ?? '';
  return /^\d{1,9}$/.test(seconds) ? Math.max(1, Math.ceil(Number(seconds) / 60)) : null;
}

function signInAlert(failure: RequestFailure): AlertText {
  if (failure.errorCode === 'invalid_credentials' || failure.status === 400 || failure.status === 401) {
    return wrongCredentials;
  }
  if (failure.status === 429) {
    // A locked-out user who typed the right password must not be told it is wrong.
    const minutes = minutesToWait(failure.retryAfter);
    return {
      title: CommonTexts.alertTitle,
      text: minutes === null ? AppMessages.tooManyAttemptsLaterText : AppMessages.tooManyAttemptsText(minutes),
    };
  }
  // Any other status, or a success whose token could not be used: not the user's mistake.
  return support;
}

/**
 * No answer at all (status 0: no network, a refused or cut connection) is the same cause as a
 * time-out; telling a user without signal to call support would name the wrong one.
 */
function gotNoAnswer(failure: RequestFailure): boolean {
  return failure.timedOut || failure.status === 0;
}

/**
 * A sign-out answered 401: the backend has ended this session already (an expired token), so the
 * app signs out here too, and tells the user nothing.
 */
export function sessionEndedAlready(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.status === 401;
}

/** The alert a failure opens under a variant, or null for none: the one table behind every failure message. */
export function failureAlert(failure: RequestFailure, variant: FailureVariant): AlertText | null {
  if (variant === 'quiet') {
    return null;
  }
  if (gotNoAnswer(failure)) {
    return connection;
  }
  switch (variant) {
    case 'support':
      return support;
    case 'shared':
      if (failure.errorCode === 'invalid_credentials') {
        return wrongCredentials;
      }
      return failure.status === 401 ? expired : support;
    case 'sign-in':
      return signInAlert(failure);
    case 'sign-out':
      return sessionEndedAlready(failure) ? null : support;
  }
}
