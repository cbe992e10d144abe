import type { SkippedRecord } from '../../../shared/zunt/zunt-json';
import { type AppLogger, errorText } from '../../frame/app-logger';
import { HttpRequestError } from '../../platform/http-client';

/** What the database client's users write to the application log. */
export type ZuntLogger = Pick<AppLogger, 'log' | 'error'>;

/** Runs one request; the client's request error gives the neutral value (after the log line), any other error goes on. */
export type NeutralRequest = <T>(send: () => Promise<T>, neutral: T, logText?: string) => Promise<T>;

/** Neutral requests whose failures are logged to `logger`. */
export function neutralRequests(logger: ZuntLogger): NeutralRequest {
  return async (send, neutral, logText) => {
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      if (logText) void logger.log(`${logText}: ${errorText(error)}`);
      return neutral;
    }
  };
}

/** Writes one log line for each record of an answer skipped as unreadable, naming where it sat and why. */
export function skippedRecords(logger: ZuntLogger): SkippedRecord {
  return (where, error) => void logger.log(`ZUNT 跳过读不了的记录: ${where}: ${error.message}`);
}

/** What an endpoint family of the service uses: the log its failed requests go to. */
export interface ZuntApiDeps {
  readonly logger: ZuntLogger;
}
