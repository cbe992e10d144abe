import { NotImplementedError } from '../../shared/host/host-channel';
import { type AppLogger, stackOf } from '../frame/app-logger';

/**
 * Logs a failed host call with its stack, except a channel or method the host does not have:
 * that is the normal case away from the device, so nothing is logged for it.
 */
export function logHostFailure(logger: Pick<AppLogger, 'error'>, message: string, error: unknown): void {
  if (error instanceof NotImplementedError) return;
  void logger.error(message, error, stackOf(error));
}
