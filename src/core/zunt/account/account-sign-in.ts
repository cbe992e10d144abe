import { UserFacingError } from '../../../shared/bridge/user-facing-error';
import { tr } from '../../../shared/l10n/tr';
import type { DeviceLogin, DeviceLoginPoll, DeviceLoginStatus } from '../../../shared/zunt/device-login';
import { TavrineUser } from '../../../shared/zunt/tavrine-user';
import { isJsonObject, optionalInteger, optionalNumber, ZuntFormatError } from '../../../shared/zunt/zunt-json';
import { errorText } from '../../frame/app-logger';
import type { HttpClient } from '../../platform/http-client';
import { HttpRequestError } from '../../platform/http-client';
import type { WorkerPool } from '../../platform/worker-pool';
import type { ZuntLogger } from '../client/neutral';
import type { ZuntTime } from '../client/time';
import type { LoginPuzzleInput, LoginPuzzleOutput } from './login-puzzle';
import type { TavrineAccount } from './tavrine-account';

/** A challenge asking for more zero bits than this is refused without work. */
export const maxPuzzleBits = 32;
/** Poll interval and lifetime of a device login when the service names none, in seconds. */
const defaultPollSeconds = 5;
const defaultExpirySeconds = 600;

const noKeyText = () => tr('这个版本没有内置岚舟图鉴的访问密钥，无法登录');
const badDataText = () => tr('服务器返回的数据不对');
const puzzleText = () => tr('登录校验题太难，算不出来，稍后再试');

/** A text member that must be there; anything else is a format error. */
function requiredText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new ZuntFormatError(`"${key}" is not a text`);
  return value;
}

/** An http or https address. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // A text that does not parse is simply no address.
    return false;
  }
}

const poll = (status: DeviceLoginStatus, user: TavrineUser | null = null): DeviceLoginPoll => ({ status, user });

/** What the sign-in uses: the session, the worker pool of the proof of work, the clock and the log. */
export interface AccountSignInDeps {
  readonly account: Pick<
    TavrineAccount,
    'accountClient' | 'data' | 'detail' | 'updateMessage' | 'saveToken' | 'deviceName'
  >;
  readonly workerPool: () => Pick<WorkerPool, 'run'>;
  readonly time: Pick<ZuntTime, 'now'>;
  readonly logger: ZuntLogger;
}

/**
 * The two ways to sign in: an e-mail code (asked for with a solved proof of work) and a
 * device login approved on another device. Every request goes without a session token; a
 * token is saved only from a successful answer.
 */
export class AccountSignIn {
  /** Time a proof of work may take before the sign-in gives up, in milliseconds. */
  puzzleTimeLimitMs = 60_000;

  constructor(private readonly deps: AccountSignInDeps) {}

  /** The nonce of a challenge, solved on a worker within the time limit; throws the text to show. */
  async solvePuzzle(challenge: string, bits: number): Promise<string> {
    if (bits > maxPuzzleBits) {
      void this.deps.logger.log(`登录校验题要 ${bits} 位，超过上限 ${maxPuzzleBits} 位`);
      throw new UserFacingError(puzzleText());
    }
    const deadline = Date.now() + this.puzzleTimeLimitMs;
    const { nonce } = await this.deps.workerPool().run<LoginPuzzleInput, LoginPuzzleOutput>('login-puzzle', {
      challenge,
      bits,
      deadline,
    });
    if (nonce !== null) return nonce;
    void this.deps.logger.log(`登录校验题 ${bits} 位没能在 ${this.puzzleTimeLimitMs} 毫秒内算完`);
    throw new UserFacingError(puzzleText());
  }

  async startEmailLogin(email: string): Promise<void> {
    const client = await this.signInClient();
    try {
      const data = this.deps.account.data(await client.request({ method: 'POST', path: '/v1/auth/challenge' }));
      if (!isJsonObject(data)) throw new UserFacingError(badDataText());
      const challenge = requiredText(data, 'challenge');
      const bits = Math.trunc(optionalNumber(data, 'bits') ?? 0);
      const nonce = await this.solvePuzzle(challenge, bits);
      await client.request({
        method: 'POST',
        path: '/v1/auth/magic/start',
        body: { email: email.trim(), challenge, nonce },
      });
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`邮箱登录发码失败: ${errorText(error)}`);
      throw new UserFacingError(this.deps.account.detail(error));
    }
  }

  async verifyEmailCode(email: string, code: string): Promise<TavrineUser | null> {
    const client = await this.signInClient();
    let data: unknown;
    try {
      data = this.deps.account.data(
        await client.request({
          method: 'POST',
          path: '/v1/auth/magic/code',
          body: { email: email.trim(), code: code.trim() },
        }),
      );
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`邮箱登录验证失败: ${errorText(error)}`);
      throw new UserFacingError(this.deps.account.detail(error));
    }
    if (!isJsonObject(data) || typeof data.session_token !== 'string') throw new UserFacingError(badDataText());
    await this.deps.account.saveToken(data.session_token);
    return TavrineUser.fromJson(data.user, client.baseUrl);
  }

  async startDeviceLogin(): Promise<DeviceLogin> {
    const name = await this.deps.account.deviceName();
    const client = await this.signInClient();
    let data: unknown;
    try {
      data = this.deps.account.data(
        await client.request({ method: 'POST', path: '/v1/auth/device/start', body: { device_name: name } }),
      );
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`开始扫码登录失败: ${errorText(error)}`);
      const text =
        this.deps.account.updateMessage(error) ??
        (error.status === 429 ? tr('请求太频繁，稍后再试') : tr('连不上岚舟图鉴，检查网络'));
      throw new UserFacingError(text);
    }
    if (!isJsonObject(data)) throw new UserFacingError(badDataText());
    const deviceCode = requiredText(data, 'device_code');
    requiredText(data, 'user_code');
    const plain = requiredText(data, 'verification_url');
    const complete = data.verification_url_complete;
    const verificationUrl = typeof complete === 'string' ? complete : plain;
    const interval = optionalInteger(data, 'interval') ?? defaultPollSeconds;
    const expiresIn = optionalInteger(data, 'expires_in') ?? defaultExpirySeconds;
    if (!isWebAddress(verificationUrl)) {
      void this.deps.logger.log('开始扫码登录失败: 登录地址不是 http 或 https');
      throw new UserFacingError(badDataText());
    }
    return {
      deviceCode,
      verificationUrl,
      interval: interval * 1000,
      expiresAt: this.deps.time.now() + expiresIn * 1000,
    };
  }

  async pollDeviceLogin(login: DeviceLogin): Promise<DeviceLoginPoll> {
    if (this.deps.time.now() > login.expiresAt) return poll('expired');
    const client = await this.deps.account.accountClient(null);
    if (!client) return poll('failed');
    let data: unknown;
    try {
      data = this.deps.account.data(
        await client.request({ method: 'POST', path: '/v1/auth/device/poll', body: { device_code: login.deviceCode } }),
      );
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`扫码登录轮询失败: ${errorText(error)}`);
      return poll('pending');
    }
    if (!isJsonObject(data)) return poll('pending');
    switch (data.status) {
      case 'approved':
        if (typeof data.session_token !== 'string') return poll('failed');
        await this.deps.account.saveToken(data.session_token);
        return poll('approved', TavrineUser.fromJson(data.user, client.baseUrl));
      case 'denied':
        return poll('denied');
      case 'expired':
        return poll('expired');
      default:
        return poll('pending');
    }
  }

  /** The client without a session token, or the no-key text. */
  private async signInClient(): Promise<HttpClient> {
    const client = await this.deps.account.accountClient(null);
    if (!client) throw new UserFacingError(noKeyText());
    return client;
  }
}
