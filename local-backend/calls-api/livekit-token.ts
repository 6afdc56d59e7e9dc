/**
 * LiveKit access tokens: HS256 JWTs signed with the project's API secret, carrying the `video`
 * grant for one room. Without a configured LiveKit server no token is issued at all.
 */
import { createHmac } from 'node:crypto';

export interface LiveKitConfig {
  readonly url: string;
  readonly apiKey: string;
  readonly apiSecret: string;
}

/** The LiveKit server named by the environment; null unless all three settings are given. */
export function liveKitConfigFromEnv(env: NodeJS.ProcessEnv): LiveKitConfig | null {
  const url = env.LOCAL_BACKEND_LIVEKIT_URL?.trim() ?? '';
  const apiKey = env.LOCAL_BACKEND_LIVEKIT_API_KEY?.trim() ?? '';
  const apiSecret = env.LOCAL_BACKEND_LIVEKIT_API_SECRET?.trim() ?? '';
  return url === '' || apiKey === '' || apiSecret === '' ? null : { url, apiKey, apiSecret };
}

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

export const LIVEKIT_TOKEN_TTL_SECONDS = 6 * 3600;

export interface LiveKitGrant {
  readonly identity: string;
  readonly name?: string;
  readonly room: string;
  readonly nowMs: number;
}

/** A token that lets `identity` join `room`, publish and subscribe. */
export function signLiveKitToken(config: LiveKitConfig, grant: LiveKitGrant): string {
  const nowSeconds = Math.floor(grant.nowMs / 1000);
  const header = { alg: 'HS256', typ: 'JWT' };
  const payload = {
    iss: config.apiKey,
    sub: grant.identity,
    ...(grant.name ? { name: grant.name } : {}),
    nbf: nowSeconds,
    iat: nowSeconds,
    exp: nowSeconds + LIVEKIT_TOKEN_TTL_SECONDS,
    video: { room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true },
  };
  const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
  const signature = createHmac('sha256', config.apiSecret).update(signingInput).digest('base64url');
  return `${signingInput}.${signature}`;
}
