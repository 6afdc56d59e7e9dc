/*
 * Reads and changes the to-do rows of a branch through the shared backend, turning rows into
 * ChatBranchTodo on the way in.
 */
import { ChatBranchTodo } from '../domain/chat-branch-todo';
import { CHAT_BRANCH_TODOS_TABLE, rowsOf, run, type ChatBackend } from './chat-backend';

/** The to-do list of a branch. */
export class ChatTodosRepository {
  constructor(private readonly backend: ChatBackend) {}

  /** The branch's to-dos, oldest first. */
  async loadBranchTodos(branchId: string): Promise<ChatBranchTodo[]> {
    const data = await run(
      this.backend.from(CHAT_BRANCH_TODOS_TABLE).select('*').eq('branch_channel_id', branchId).order('created_at', { ascending: true }),
    );
    // One row that breaks the rules of fromMap fails the whole load; no partial list is returned.
    return rowsOf(data).map((row) => ChatBranchTodo.fromMap(row));
  }

  async createBranchTodo(branchId: string, title: string): Promise<void> {
    // Awaited before the insert, so nothing is written when no user can be established.
    const me = await this.backend.requireMe();
    await run(this.backend.from(CHAT_BRANCH_TODOS_TABLE).insert({ branch_channel_id: branchId, title: title.trim(), created_by: me }));
  }

  async setBranchTodoDone(todoId: string, done: boolean): Promise<void> {
    // The text 'done' must stay exactly what ChatBranchTodo.isDone compares with. The time is the
    // device's clock, in UTC.
    await run(
      this.backend
        .from(CHAT_BRANCH_TODOS_TABLE)
        .update({ status: done ? 'done' : 'open', updated_at: new Date().toISOString() })
        .eq('id', todoId),
    );
  }
}
