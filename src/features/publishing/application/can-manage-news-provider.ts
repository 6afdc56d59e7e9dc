import { canManageFamily } from './can-manage-event-provider';

/** Whether the signed-in user may edit a news item. `remove(id)` forgets one id (its screen is gone). */
export const canManageNewsProvider = canManageFamily('news', (client, token, id) => client.getNewsById(token, id));
