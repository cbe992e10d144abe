import { Observable } from '../../shared/observable';

/** Process-wide facts that start-up sets and other services read. */
export const AppFlags = {
  /** Set once after start-up from the second display's answer; the launcher reads it for dual-screen games. */
  secondScreenPresent: false,
  /** The device counts as a phone (touch first); the main window takes its first input kind from it. */
  phone: new Observable(false),
  /** Counts the Home-key presses the host reported; the main window handles each. */
  homeKey: new Observable(0),
};
/** The type of {@link AppFlags}, as its users receive it. */
export type AppFlags = typeof AppFlags;
