/*
 * Checks that installing the push hooks connects a push service to the auth controller. The hooks
 * go into the module's shared followUps object, which is handed to the controller, so a sign-in
 * and a sign-out on fake auth actions must reach the fake service.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FcmService } from '../../../core/push/fcm-service';
import { AuthController, followUps } from './auth-controller';
import { installPushFollowUps } from './push-follow-ups';

describe('push follow-ups of the auth controller', () => {
  it('registers the token after a sign-in and clears it with the old session after a sign-out', async () => {
    const service = {
      ensureReadyAndSync: vi.fn(async () => undefined),
      clearTokenOnSignOut: vi.fn(async () => undefined),
    };
    // Changes the shared object in place, and nothing here undoes it, so a further test in this
    // file would find the hooks installed.
    installPushFollowUps(service as unknown as FcmService);
    const auth = {
      signIn: vi.fn(async () => undefined),
      signOut: vi.fn(async () => undefined),
      currentSession: { user: { id: 'u1' }, access_token: 'at-1' },
    };
    // The third argument keeps a failed sign-out from reaching the real local session end.
    const controller = new AuthController(auth as never, followUps, async () => undefined);
    await controller.signIn('a@b.example', 'pw');
    expect(service.ensureReadyAndSync).toHaveBeenCalledOnce();
    await controller.signOut();
    // The id and token come from the session as it was before the sign-out.
    expect(service.clearTokenOnSignOut).toHaveBeenCalledWith('at-1', 'u1');
  });
});
