import { field, readTextOrEmpty, readTrimmedOrNull, type JsonMap } from '../../../core/utils/json-read';

/** One of the user's earlier messages to the administrators, as the site lists it. */
export class FeedbackItem {
  readonly id: string | null;
  /** The message; empty when the item has none. */
  readonly message: string;
  /** The status as the site gives it ("new", "answered", ...); empty when absent. */
  readonly status: string;
  /** The administrators' reply, or null when there is none yet. */
  readonly adminReply: string | null;

  constructor(props: { id: string | null; message: string; status: string; adminReply: string | null }) {
    this.id = props.id;
    this.message = props.message;
    this.status = props.status;
    this.adminReply = props.adminReply;
  }

  static fromJson(json: JsonMap): FeedbackItem {
    return new FeedbackItem({
      id: readTrimmedOrNull(field(json, 'id')),
      message: readTextOrEmpty(field(json, 'message')),
      status: readTextOrEmpty(field(json, 'status')),
      adminReply: readTrimmedOrNull(field(json, 'admin_reply')),
    });
  }

  /** The card's second line: the status, then, when there is a reply, a line break and "Ответ: ". */
  get subtitle(): string {
    return this.adminReply === null ? this.status : `${this.status}\nОтвет: ${this.adminReply}`;
  }
}
