import { createContext, useContext } from 'react';
import type { UiFeedbackService } from './ui-feedback';

/** The UI sounds of the window the views are in; its root provides them. */
export const FeedbackContext = createContext<UiFeedbackService | null>(null);

/** The window's UI sounds. */
export function useFeedback(): UiFeedbackService {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('No UI feedback above this view: the window root provides it');
  return feedback;
}
