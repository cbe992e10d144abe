import { Observable } from '../../shared/observable';

/** Facts of this run that start-up sets and other services read. */
export class AppFlags {
  /** Set once after start-up from the second display's answer; the launcher reads it for dual-screen games. */
  secondScreenPresent = false;
  /** The device counts as a phone (touch first); the main window takes its first input kind from it. */
  readonly phone = new Observable(false);
  /** The device is a desktop computer: the device type names it so while it is chosen automatically. */
  readonly desktop = new Observable(false);
  /** Counts the Home-key presses the host reported; the main window handles each. */
  readonly homeKey = new Observable(0);
}
