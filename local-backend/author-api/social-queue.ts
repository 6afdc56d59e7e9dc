import { badRequest } from '../site/http';

export const SOCIAL_TARGETS = ['vk', 'vk_rally', 'telegram', 'max'] as const;

export interface SocialJob {
  id: string;
  user_id: string;
  targets: string[];
  payload: Record<string, unknown>;
  urgent: boolean;
  scheduled_at: string | null;
  status: 'pending' | 'processing' | 'done' | 'failed';
  created_at: string;
  last_error: string | null;
}

/** How long the worker takes to pick a due job up, and to deliver it. */
export const PICK_UP_MS = 2_000;
export const DELIVER_MS = 5_000;

/** The checked job of an enqueue request. */
export function checkedJob(body: Record<string, unknown>, id: string, userId: string, now: Date): SocialJob {
  const targets = body.targets;
  if (!Array.isArray(targets) || targets.length === 0) throw badRequest('targets: непустой массив каналов');
  const known: readonly string[] = SOCIAL_TARGETS;
  for (const target of targets) {
    if (typeof target !== 'string' || !known.includes(target)) throw badRequest(`Неизвестный канал: ${String(target)}`);
  }
  const payload = body.payload;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw badRequest('payload должен быть объектом');
  if (typeof body.urgent !== 'boolean') throw badRequest('urgent должен быть true или false');
  let scheduledAt: string | null = null;
  if (body.scheduled_at !== undefined && body.scheduled_at !== null) {
    if (typeof body.scheduled_at !== 'string' || Number.isNaN(Date.parse(body.scheduled_at))) throw badRequest('scheduled_at должен быть датой ISO-8601');
    scheduledAt = new Date(body.scheduled_at).toISOString();
  }
  return {
    id,
    user_id: userId,
    targets: [...new Set(targets as string[])],
    payload: structuredClone(payload as Record<string, unknown>),
    urgent: body.urgent,
    // An urgent job goes at once, whatever moment came with it.
    scheduled_at: body.urgent ? null : scheduledAt,
    status: 'pending',
    created_at: now.toISOString(),
    last_error: null,
  };
}

/** The worker's note for one channel, in the form the real worker writes. */
function noteOf(target: string, job: SocialJob, postNo: number): string {
  const deferred = job.scheduled_at !== null ? ' deferred=1' : '';
  const payload = job.payload;
  const has = (key: string) => typeof payload[key] === 'string' && (payload[key] as string).trim() !== '';
  const media = has('video_url') ? ' video_ok=1' : has('image_url') || has('cover_url') ? ' cover_video_ok=1' : '';
  switch (target) {
    case 'vk':
      return `vk(qelvant): post_id=${postNo}${deferred}${media}`;
    case 'vk_rally':
      return `vk_rally: post_id=${postNo}${deferred}${media}`;
    case 'telegram':
      return `telegram: post_id=${postNo}${deferred}`;
    default:
      return 'max: not connected';
  }
}

/**
 * Moves a job along as the worker would by now: pending until it is due, processing while it is
 * delivered, then done (failed when a channel is not connected). No channel is ever contacted.
 */
export function advanceJob(job: SocialJob, now: number, postNo: () => number): void {
  if (job.status === 'done' || job.status === 'failed') return;
  const due = job.scheduled_at !== null ? Math.max(Date.parse(job.scheduled_at), Date.parse(job.created_at)) : Date.parse(job.created_at);
  if (now < due + PICK_UP_MS) return;
  if (now < due + PICK_UP_MS + DELIVER_MS) {
    job.status = 'processing';
    return;
  }
  job.last_error = job.targets.map((target) => noteOf(target, job, postNo())).join(' | ');
  job.status = job.targets.includes('max') ? 'failed' : 'done';
}
