import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** False when no SMTP server is set: mail then only goes to the log. */
  readonly enabled: boolean;
  send(mail: Mail): Promise<void>;
}

export interface MailSettings {
  smtpUrl: string | null;
  from: string;
}

interface Log {
  info(obj: object, msg: string): void;
}

const DEFAULT_FROM = 'Ombrelune <ne-pas-repondre@localhost>';

/** SMTP_URL (smtp:// or smtps://, empty for none) and MAIL_FROM, checked at boot. */
export function mailSettings(env: Record<string, string | undefined>): MailSettings {
  const url = env['SMTP_URL']?.trim() ?? '';
  if (url !== '') {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('SMTP_URL must be an address such as smtp://user:password@mail.example.org:587');
    }
    if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
      throw new Error('SMTP_URL must start with smtp:// or smtps://');
  }
  const from = env['MAIL_FROM']?.trim() || DEFAULT_FROM;
  if (/[\r\n]/.test(from) || !/@/.test(from))
    throw new Error('MAIL_FROM must be one sender address, such as "Ombrelune <contact@example.org>"');
  return { smtpUrl: url || null, from };
}

/** Mail through the configured SMTP server; without one, each message is written to the log instead. */
export function createMailer(settings: MailSettings, log: Log): Mailer {
  if (!settings.smtpUrl) {
    return {
      enabled: false,
      async send(mail) {
        log.info(
          { mail: { to: mail.to, subject: mail.subject, text: mail.text } },
          'mail is off (no SMTP_URL): message written here',
        );
      },
    };
  }
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    enabled: true,
    async send(mail) {
      await transport.sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}
