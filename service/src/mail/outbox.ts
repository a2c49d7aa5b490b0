/** One e-mail as the development outbox keeps it. */
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, or null. */
  code: string | null;
  sentAt: string;
}

const KEPT = 500;

/** Bounded in-memory list of sent e-mails, oldest first. */
export class Outbox {
  private messages: OutboxMessage[] = [];

  add(message: OutboxMessage) {
    this.messages.push(message);
    if (this.messages.length > KEPT) this.messages.splice(0, this.messages.length - KEPT);
  }

  list(to?: string): OutboxMessage[] {
    const wanted = to?.trim().toLowerCase();
    return this.messages.filter((m) => !wanted || m.to.toLowerCase() === wanted).map((m) => ({ ...m }));
  }

  clear() {
    this.messages = [];
  }
}
