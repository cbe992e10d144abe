import { AppLogger, errorText } from '../../frame/app-logger';
import { HttpRequestError } from '../../platform/http-client';

/** Runs one request; the client's request error gives the neutral value (after the log line), any other error goes on. */
export async function zuntNeutral<T>(send: () => Promise<T>, neutral: T, logText?: string): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof HttpRequestError)) throw error;
    if (logText) void AppLogger.log(`${logText}: ${errorText(error)}`);
    return neutral;
  }
}
