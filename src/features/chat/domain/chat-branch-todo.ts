import { field } from '../../../core/utils/json-read';
import { optionalText, requiredDateTime, requiredText } from './chat-row-reading';

const TABLE = 'chat_branch_todos';

/** A to-do of a branch. */
export class ChatBranchTodo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
  ) {}

  /** A `chat_branch_todos` row; fails on a row that breaks the rules. A row without status is open. */
  static fromMap(row: unknown): ChatBranchTodo {
    const id = requiredText(row, TABLE, 'id');
    requiredText(row, TABLE, 'branch_channel_id');
    const title = requiredText(row, TABLE, 'title');
    const status = optionalText(row, TABLE, 'status') ?? 'open';
    optionalText(row, TABLE, 'assignee_user_id');
    const due = field(row, 'due_at');
    if (due !== undefined && due !== null) requiredDateTime(row, TABLE, 'due_at');
    return new ChatBranchTodo(id, title, status);
  }

  get isDone(): boolean {
    return this.status === 'done';
  }
}
