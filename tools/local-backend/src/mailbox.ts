import { randomUUID } from 'node:crypto';

/** An e-mail the backend would have sent. */
export interface Mail {
  id: string;
  to: string;
  kind: 'signup' | 'recovery' | 'email_change' | 'magiclink';
  subject: string;
  text: string;
  /** The six-digit code, when the mail carries one. */
  code?: string;
  /** The link, when the mail carries one. */
  link?: string;
  sentAt: string;
}

/** Keeps every e-mail in memory, newest last, for tests and for a person trying the app. */
export class Mailbox {
  private mails: Mail[] = [];

  add(mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
    const full: Mail = { ...mail, to: mail.to.toLowerCase(), id: randomUUID(), sentAt: new Date().toISOString() };
    this.mails.push(full);
    return full;
  }

  list(to?: string): Mail[] {
    const want = to?.toLowerCase();
    return this.mails.filter((m) => !want || m.to === want);
  }

  latest(to: string): Mail | undefined {
    const all = this.list(to);
    return all[all.length - 1];
  }

  clear(): void {
    this.mails = [];
  }
}
