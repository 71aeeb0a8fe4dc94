import { AppMessages, CommonTexts } from './app-messages';
import { RequestFailure } from './request-failure';

/**
 * How a failed operation tells the user. The sign-in and the sign-out both tell a wrong answer
 * from no answer, but differ in their texts and in what a 401 means.
 */
export type FailureVariant = 'support' | 'sign-in' | 'sign-out' | 'shared' | 'silent';

/** The title and text of one alert. */
export interface FailureAlert {
  readonly title: string;
  readonly text: string;
}

const connection: FailureAlert = { title: AppMessages.noConnectionTitle, text: AppMessages.noConnectionText };
const support: FailureAlert = { title: CommonTexts.alertTitle, text: AppMessages.supportErrorText };
const wrongCredentials: FailureAlert = { title: CommonTexts.alertTitle, text: AppMessages.wrongCredentialsText };
const expired: FailureAlert = { title: AppMessages.expiredTitle, text: AppMessages.signInAgainText };

/** The alert a failure opens under a variant, or null for none: the one table behind every failure message. */
export function failureAlert(failure: RequestFailure, variant: FailureVariant): FailureAlert | null {
  if (variant === 'silent') {
    return null;
  }
  if (failure.timedOut) {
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
      // No answer at all, or a success whose token could not be used, is not the user's mistake.
      return failure.status >= 300 ? wrongCredentials : support;
    case 'sign-out':
      // The backend has ended the session already: the caller signs out here too, without a word.
      return failure.status === 401 ? null : support;
  }
}
