import { createHash, randomBytes } from 'node:crypto';
import { requireUser, StandInAnswer, type StandInUser, type ZuntStandIn } from './zunt-stand-in';

/** A device login the stand-in started. */
export interface StandInDeviceLogin {
  readonly deviceCode: string;
  readonly userCode: string;
  readonly deviceName: string;
  status: 'pending' | 'approved' | 'denied' | 'expired';
  user: StandInUser | null;
}

/** What the account routes keep, for tests to read and change. */
export interface AccountRoutes {
  /** Zero bits the e-mail challenge asks for. */
  bits: number;
  /** The code mailed to each address. */
  readonly mail: Map<string, string>;
  readonly devices: StandInDeviceLogin[];
  /** Fields of the device start answer; a key set to undefined is left out. */
  deviceStart: Record<string, unknown>;
  /** The newbie tasks and the quota the service holds. */
  tasks: Record<string, unknown>;
  quota: Record<string, unknown>;
  /** The reports of the handheld, the device names and the milestones received. */
  readonly handhelds: unknown[];
  readonly deviceNames: string[];
  readonly milestones: string[];
  /** The announced LAN devices by key, as the last PUT gave them. */
  readonly lanDevices: Map<string, unknown>;
  /** The account's handhelds (GET /v1/me/handhelds answers them under "items"). */
  myHandhelds: unknown[];
  /** The account's badge objects (GET /v1/me/badges). */
  badges: unknown[];
  /** The worn badge keys by user id, as PUT /v1/me/badge-pins stored them; GET /v1/me answers them as "badge_pins". */
  readonly badgePins: Map<number, unknown[]>;
}

function hasZeroBits(digest: Buffer, bits: number): boolean {
  for (let i = 0; i < bits; i++) if ((digest[i >> 3]! >> (7 - (i & 7))) & 1) return false;
  return true;
}

const token = () => randomBytes(16).toString('hex');
const body = (value: unknown) => (value ?? {}) as Record<string, unknown>;

/**
 * Adds the sign-in, session and account data routes of the service to a stand-in: challenges
 * whose proof is checked with SHA-256, mailed codes, device logins decided through the
 * control route POST /control/device/:userCode, and the account's tasks, quota and reports.
 */
export function installAccountRoutes(standIn: ZuntStandIn): AccountRoutes {
  const state: AccountRoutes = {
    bits: 8,
    mail: new Map(),
    devices: [],
    deviceStart: { interval: 3, expires_in: 120 },
    tasks: { show: true, total: 1, claimed: 0, ready: 1, items: [{ key: 'first', reward: 50, state: 'ready' }] },
    quota: { today: 10, free_daily_limit: 300, reset_cards: 1 },
    handhelds: [],
    deviceNames: [],
    milestones: [],
    lanDevices: new Map(),
    myHandhelds: [],
    badges: [],
    badgePins: new Map(),
  };
  const challenges = new Set<string>();
  const users = new Map<string, StandInUser>();
  const session = (user: StandInUser) => {
    const issued = token();
    standIn.catalogue.sessions.set(issued, user);
    return issued;
  };

  standIn
    .route('POST', '/v1/auth/challenge', () => {
      const challenge = token();
      challenges.add(challenge);
      return { data: { challenge, bits: state.bits } };
    })
    .route('POST', '/v1/auth/magic/start', ({ request }) => {
      const { email, challenge, nonce } = body(request.body);
      if (typeof challenge !== 'string' || !challenges.delete(challenge)) {
        throw new StandInAnswer({ status: 400, detail: '校验题无效' });
      }
      const digest = createHash('sha256')
        .update(`${challenge}:${String(nonce)}`)
        .digest();
      if (!/^(0|[1-9]\d*)$/.test(String(nonce)) || !hasZeroBits(digest, state.bits)) {
        throw new StandInAnswer({ status: 400, detail: '校验没通过' });
      }
      state.mail.set(String(email), String(100000 + (digest.readUInt32BE(0) % 900000)));
      return { data: null };
    })
    .route('POST', '/v1/auth/magic/code', ({ request }) => {
      const { email, code } = body(request.body);
      if (state.mail.get(String(email)) !== code) throw new StandInAnswer({ status: 400, detail: '验证码不对' });
      state.mail.delete(String(email));
      let user = users.get(String(email));
      if (!user) {
        user = { id: users.size + 1, username: String(email).split('@')[0]!, avatar_url: '/media/a.png' };
        users.set(String(email), user);
      }
      return { data: { session_token: session(user), user } };
    })
    .route('POST', '/v1/auth/device/start', ({ request }) => {
      const login: StandInDeviceLogin = {
        deviceCode: token(),
        userCode: randomBytes(3).toString('hex').toUpperCase(),
        deviceName: String(body(request.body).device_name),
        status: 'pending',
        user: null,
      };
      state.devices.push(login);
      const data: Record<string, unknown> = {
        device_code: login.deviceCode,
        user_code: login.userCode,
        verification_url: `${standIn.baseUrl}/device`,
        verification_url_complete: `${standIn.baseUrl}/device?code=${login.userCode}`,
        ...state.deviceStart,
      };
      return { data: JSON.parse(JSON.stringify(data)) };
    })
    .route('POST', '/v1/auth/device/poll', ({ request }) => {
      const login = state.devices.find((d) => d.deviceCode === body(request.body).device_code);
      if (!login) throw new StandInAnswer({ status: 404, detail: '没有这个登录' });
      if (login.status !== 'approved' || !login.user) return { data: { status: login.status } };
      return { data: { status: 'approved', session_token: session(login.user), user: login.user } };
    })
    .route('POST', '/control/device/:userCode', ({ params, request }) => {
      const login = state.devices.find((d) => d.userCode === params.userCode);
      if (!login) throw new StandInAnswer({ status: 404, detail: '没有这个登录' });
      const { status, user } = body(request.body);
      login.status = status as StandInDeviceLogin['status'];
      login.user = (user as StandInUser | undefined) ?? null;
      return { data: null };
    })
    .route('POST', '/v1/auth/logout', ({ request }) => {
      const sent = request.headers['x-session-token'];
      if (typeof sent === 'string') standIn.catalogue.sessions.delete(sent);
      return { data: null };
    })
    .route('PUT', '/v1/me/session/device', (context) => {
      requireUser(context);
      state.deviceNames.push(String(body(context.request.body).device_name));
      return { data: null };
    })
    .route('PUT', '/v1/me/handheld', (context) => {
      requireUser(context);
      state.handhelds.push(context.request.body);
      return { data: null };
    })
    .route('GET', '/v1/me/tasks', (context) => {
      requireUser(context);
      return { data: state.tasks };
    })
    .route('POST', '/v1/me/tasks/:key/claim', (context) => {
      requireUser(context);
      return { data: { tasks: state.tasks, quota: state.quota, reward: 50 } };
    })
    .route('GET', '/v1/me/app-quota', (context) => {
      requireUser(context);
      return { data: state.quota };
    })
    .route('POST', '/v1/me/app-quota/reset', (context) => {
      requireUser(context);
      const cards = Number(state.quota.reset_cards ?? 0);
      if (cards < 1) throw new StandInAnswer({ status: 400, detail: '没有重置卡了' });
      state.quota = { ...state.quota, today: 0, reset_cards: cards - 1 };
      return { data: state.quota };
    })
    .route('POST', '/v1/me/milestones', (context) => {
      requireUser(context);
      state.milestones.push(String(body(context.request.body).key));
      return { data: null };
    })
    .route('PUT', '/v1/me/lan-devices/:key', (context) => {
      requireUser(context);
      state.lanDevices.set(context.params.key!, context.request.body);
      return { data: null };
    })
    .route('DELETE', '/v1/me/lan-devices/:key', (context) => {
      requireUser(context);
      state.lanDevices.delete(context.params.key!);
      return { data: null };
    })
    .route('GET', '/v1/me/handhelds', (context) => {
      requireUser(context);
      return { data: { items: state.myHandhelds } };
    })
    .route('GET', '/v1/me/badges', (context) => {
      requireUser(context);
      return { data: state.badges };
    })
    .route('PUT', '/v1/me/badge-pins', (context) => {
      const user = requireUser(context);
      const keys = body(context.request.body).keys;
      if (!Array.isArray(keys)) throw new StandInAnswer({ status: 400, detail: 'keys 要是列表' });
      state.badgePins.set(user.id, keys);
      return { data: null };
    });
  // The account record carries the worn badges once some were stored.
  standIn.route('GET', '/v1/me', (context) => {
    const user = requireUser(context);
    return { data: { ...user, badge_pins: state.badgePins.get(user.id) ?? [] } };
  });
  return state;
}

/** Decides a device login through the stand-in's control route, as the player's phone would. */
export async function decideDeviceLogin(
  standIn: ZuntStandIn,
  userCode: string,
  status: StandInDeviceLogin['status'],
  user?: StandInUser,
): Promise<void> {
  const answer = await fetch(`${standIn.baseUrl}/control/device/${encodeURIComponent(userCode)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': standIn.apiKey },
    body: JSON.stringify({ status, user }),
  });
  if (!answer.ok) throw new Error(`control route: ${answer.status}`);
}
