import { currentSessionSnapshot, supabase } from '../../config/supabase-config';
import { AppException } from '../errors/app-exception';
import { userFacingErrorMessage } from '../errors/user-facing-error-message';
import { rootNavigatorKey } from '../navigation/app-navigator';
import { isAppResumed } from '../platform/app-lifecycle';
import { appKeyValueStore } from '../platform/key-value-store';
import { appPush, type PushPlatform } from '../platform/push';
import { debugLog } from '../utils/debug-log';
import { withTimeout } from '../utils/with-timeout';
import { FcmTokenRepository, type PushProvider, type PushTokenApi } from './fcm-token-repository';
import { denyingRowChecks, PushDispatcher, type PushHandlers, type PushRowChecks } from './push-dispatcher';
import type { PushMessage } from './push-message';

export const TOKEN_SYNC_ATTEMPTS = 5;
/** Attempt n waits n times this long after failing, the last one too. */
export const TOKEN_SYNC_WAIT_STEP_MS = 500;
export const SIGN_OUT_STEP_LIMIT_MS = 10_000;

export const FCM_TOKEN_EMPTY = 'пустой FCM token';
export const FCM_TOKEN_NOT_STORED = 'FCM-токен не появился в profiles после записи';
export const HMS_TOKEN_UNAVAILABLE = 'HMS token недоступен (настройте AppGallery Connect)';
export const HMS_TOKEN_NOT_STORED = 'HMS-токен не появился в profiles после записи';
/** The soft error of a device with Google services whose build has no push project. */
export const FIREBASE_NOT_CONFIGURED = 'Push-уведомления не настроены в этой сборке (нет проекта Firebase)';

export interface FcmServiceDeps {
  readonly push?: () => PushPlatform;
  readonly tokens: FcmTokenRepository;
  readonly currentUserId?: () => string | null;
  /** Calls `listener` on every auth event that carries a session, the current state first. */
  readonly onSessionEvent?: (listener: () => void) => void;
  readonly wait?: (ms: number) => Promise<void>;
  readonly dispatcher?: PushDispatcher;
  /** Whether the app is in front when a message arrives; the lifecycle's answer by default. */
  readonly isAppInFront?: () => boolean;
}

function defaultOnSessionEvent(listener: () => void): void {
  supabase().auth.onAuthStateChange((_event, session) => {
    if (session) listener();
  });
}

/**
 * The app's one push service: brings push up once per process, registers the signed-in user's
 * token (checking that the server took it) and removes it at sign-out.
 */
export class FcmService {
  private static current: FcmService | null = null;
  private static callsClient: () => PushTokenApi | null = () => null;

  /** The process's service; its calls client comes from `FcmService.provideCallsClient`. */
  static get instance(): FcmService {
    FcmService.current ??= new FcmService({ tokens: new FcmTokenRepository({ callsClient: () => FcmService.callsClient() }) });
    return FcmService.current;
  }

  /** The calls client the token store goes through, given by the app's start-up. */
  static provideCallsClient(client: () => PushTokenApi | null): void {
    FcmService.callsClient = client;
  }

  private static dispatchSetup: { checks: PushRowChecks; handlers: PushHandlers } = { checks: denyingRowChecks, handlers: {} };

  /** The row checks and feature handlers of the dispatch, given by the app's start-up. */
  static provideDispatch(setup: { checks: PushRowChecks; handlers: PushHandlers }): void {
    FcmService.dispatchSetup = setup;
  }

  static resetForTests(): void {
    FcmService.current = null;
  }

  private lastErrorText: string | null = null;
  private readonly inFlight = new Set<Promise<void>>();
  private starting: Promise<void> | null = null;
  private readonly push: () => PushPlatform;
  private readonly currentUserId: () => string | null;
  private readonly wait: (ms: number) => Promise<void>;
  private dispatcherInUse: PushDispatcher | null;

  constructor(private readonly deps: FcmServiceDeps) {
    this.push = deps.push ?? appPush;
    this.currentUserId = deps.currentUserId ?? (() => currentSessionSnapshot()?.user.id ?? null);
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.dispatcherInUse = deps.dispatcher ?? null;
  }

  private get dispatcher(): PushDispatcher {
    this.dispatcherInUse ??= new PushDispatcher({
      store: appKeyValueStore,
      navigator: () => rootNavigatorKey.current,
      currentUserId: this.currentUserId,
      checks: FcmService.dispatchSetup.checks,
      handlers: FcmService.dispatchSetup.handlers,
    });
    return this.dispatcherInUse;
  }

  /**
   * Where the push plugins' listeners hand every message: `foreground` for one that arrived while
   * the app is in front, otherwise one whose notification the user tapped (or that launched the app).
   */
  handlePushMessage(message: PushMessage, options: { foreground: boolean }): Promise<void> {
    return this.dispatcher.handlePushMessage(message, options);
  }

  /** Opens or answers a call that a push or a notification answer left pending. */
  processPendingCalls(): Promise<void> {
    return FcmService.dispatchSetup.handlers.processPendingCalls?.() ?? Promise.resolve();
  }

  /** A message that arrived while the app is not in front. */
  handleBackgroundMessage(message: PushMessage): Promise<void> {
    return this.dispatcher.handleBackgroundMessage(message);
  }

  /** Routes one device event: received in front, received behind, or tapped. */
  private onDeviceMessage(message: PushMessage, delivery: 'received' | 'tapped'): void {
    const handled =
      delivery === 'tapped'
        ? this.handlePushMessage(message, { foreground: false })
        : (this.deps.isAppInFront ?? isAppResumed)()
          ? this.handlePushMessage(message, { foreground: true })
          : this.handleBackgroundMessage(message);
    const tracked = handled.catch((error: unknown) => debugLog(`[fcm] message: ${String(error)}`));
    this.inFlight.add(tracked);
    void tracked.finally(() => this.inFlight.delete(tracked));
  }

  /** Completes when every device message handed over so far has been handled. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private onDeviceToken(token: string): void {
    const userId = this.currentUserId();
    if (userId === null || token.trim() === '') return;
    this.persistToken(token.trim(), 'fcm', userId).catch((error: unknown) => debugLog(`[fcm] token refresh: ${String(error)}`));
  }

  /** Opens what tapped notifications left pending, once a signed-in user and the navigator are there. */
  async drainPending(): Promise<void> {
    await this.dispatcher.drainPendingMeetingInvite();
    await this.dispatcher.drainPendingFeedback();
    await this.dispatcher.drainPendingApplication();
  }

  /** The user-facing text of the last failed registration, or null. */
  get lastError(): string | null {
    return this.lastErrorText;
  }

  /** Start-up (once; overlapping callers share it), the permission step, then a token sync that runs on unawaited. */
  async ensureReadyAndSync(): Promise<void> {
    await this.ensureStarted();
    const granted = await this.push()
      .ensureNotificationPermission()
      .catch(() => false);
    if (!granted) debugLog('[fcm] Android: уведомления не разрешены — входящий на заблокированном экране может не показаться');
    void this.syncTokenForCurrentUser();
  }

  /** Start-up alone: the listeners of the device's push events and the pending entries. */
  start(): Promise<void> {
    return this.ensureStarted();
  }

  private ensureStarted(): Promise<void> {
    this.starting ??= Promise.resolve().then(async () => {
      await FcmService.dispatchSetup.handlers.initializeNotifications?.().catch((error: unknown) => debugLog(`[fcm] notifications: ${String(error)}`));
      try {
        await this.push().start({
          onMessage: (message, delivery) => this.onDeviceMessage(message, delivery),
          onToken: (token) => this.onDeviceToken(token),
        });
      } catch (error) {
        debugLog(`[fcm] push listeners: ${String(error)}`);
      }
      try {
        (this.deps.onSessionEvent ?? defaultOnSessionEvent)(() => void this.syncTokenForCurrentUser());
      } catch (error) {
        debugLog(`[fcm] auth listener: ${String(error)}`);
      }
      await this.drainPending().catch((error: unknown) => debugLog(`[fcm] pending entries: ${String(error)}`));
    });
    return this.starting;
  }

  /** Registers the signed-in user's token; never throws, every failure ends in `lastError`. */
  async syncTokenForCurrentUser(): Promise<void> {
    const userId = this.currentUserId();
    if (userId === null) return;
    this.lastErrorText = null;
    const push = this.push();
    const unavailable = push.unavailableReason();
    if (unavailable !== null) {
      this.fail(unavailable);
      return;
    }
    let error: unknown = null;
    try {
      const gms = await push.isGmsAvailable();
      if (gms && push.hasFirebaseApp()) {
        error = await this.syncFcm(push, userId);
        if (error === null) return;
      } else if (gms) {
        this.fail(FIREBASE_NOT_CONFIGURED);
        return;
      } else {
        debugLog('[fcm] GMS недоступен — регистрация HMS push');
      }
      error = await this.syncHms(push, userId, error);
    } catch (thrown) {
      error = thrown;
    }
    if (error !== null) this.fail(userFacingErrorMessage(error));
  }

  /** Up to five attempts; null once the server holds the token, else the last attempt's error. */
  private async syncFcm(push: PushPlatform, userId: string): Promise<unknown> {
    let error: unknown = null;
    for (let attempt = 1; attempt <= TOKEN_SYNC_ATTEMPTS; attempt++) {
      try {
        const token = (await push.getFcmToken())?.trim() ?? '';
        if (token === '') {
          error = new AppException(FCM_TOKEN_EMPTY);
        } else {
          await this.persistToken(token, 'fcm', userId);
          if (await this.deps.tokens.hasStoredToken(userId, 'fcm')) return null;
          error = new AppException(FCM_TOKEN_NOT_STORED);
        }
      } catch (thrown) {
        error = thrown;
        debugLog(`[fcm] sync attempt ${attempt} failed: ${String(thrown)}`);
      }
      await this.wait(attempt * TOKEN_SYNC_WAIT_STEP_MS);
    }
    return error;
  }

  private async syncHms(push: PushPlatform, userId: string, fcmError: unknown): Promise<unknown> {
    try {
      const token = (await push.fetchHmsToken())?.trim() ?? '';
      if (token === '') return fcmError ?? new AppException(HMS_TOKEN_UNAVAILABLE);
      await this.persistToken(token, 'hms', userId);
      if (await this.deps.tokens.hasStoredToken(userId, 'hms')) return null;
      return new AppException(HMS_TOKEN_NOT_STORED);
    } catch (thrown) {
      debugLog(`[hms] sync failed: ${String(thrown)}`);
      return thrown;
    }
  }

  async persistToken(token: string, provider: PushProvider, userId: string): Promise<void> {
    await this.deps.tokens.upsertPushToken(provider, token, userId);
    this.lastErrorText = null;
  }

  private fail(text: string): void {
    this.lastErrorText = text;
    debugLog(`[push] регистрация не удалась: ${text}`);
  }

  /**
   * Deletes the device's token, then clears the user's stored one with the access token taken
   * before the sign-out. Each step waits at most 10 seconds; never fails.
   */
  async clearTokenOnSignOut(accessToken: string | null, userId: string | null): Promise<void> {
    try {
      await withTimeout(this.push().deleteFcmToken(), SIGN_OUT_STEP_LIMIT_MS);
    } catch {
      // The device's token may already be gone, or push may not run here.
    }
    if (userId === null) return;
    try {
      await withTimeout(this.deps.tokens.clearToken(userId, accessToken), SIGN_OUT_STEP_LIMIT_MS);
    } catch (error) {
      debugLog(`[push] clear on sign-out: ${String(error)}`);
    }
  }
}
