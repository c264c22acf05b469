export interface EmailMessage {
  to: string;
  subject?: string;
  body?: string;
}

/** Opens a new mail to an address. */
export abstract class EmailComposer {
  abstract open(message: EmailMessage): Promise<void>;
}
/** Opens the dialer with a number. */
export abstract class Dialer {
  abstract call(number: string): Promise<void>;
}

export function mailtoUrl({ to, subject, body }: EmailMessage): string {
  const query = new URLSearchParams();
  if (subject) query.set('subject', subject);
  if (body) query.set('body', body);
  const q = query.toString().replace(/\+/g, '%20');
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${q ? '?' + q : ''}`;
}

export function telUrl(number: string): string {
  return 'tel:' + number.replace(/[^0-9+*#,;]/g, '');
}

/** Follows a link as if the user tapped it; mail and phone links open the system's handlers. */
function followLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}

export class BrowserEmailComposer extends EmailComposer {
  async open(message: EmailMessage): Promise<void> {
    followLink(mailtoUrl(message));
  }
}
export class BrowserDialer extends Dialer {
  async call(number: string): Promise<void> {
    followLink(telUrl(number));
  }
}
