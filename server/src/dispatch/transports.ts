// How messages leave: e-mail over SMTP (nodemailer) and text messages through a
// small provider interface, with one provider spoken to over HTTP.
import nodemailer from 'nodemailer';

export interface Message {
  subject: string;
  text: string;
  /** Stable per delivery key, so a mail system can see a repeat for what it is. */
  id: string;
}

/** A send that failed; permanent ones (a refused address) are not tried again. */
export class SendError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

export interface Transport {
  send(to: string, message: Message): Promise<void>;
  close?(): void;
}

export interface Transports {
  email?: Transport;
  sms?: Transport;
}

export class ConfigError extends Error {
  name = 'ConfigError';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const isLoopback = (host: string) => LOOPBACK.has(host.toLowerCase()) || /^127\./.test(host);

export type SmtpTls = 'starttls' | 'implicit' | 'none';

export interface SmtpSettings {
  host: string;
  port?: number;
  /** starttls (default): upgrade or refuse; implicit: TLS from the start (port 465); none. */
  tls?: SmtpTls;
  user?: string;
  password?: string;
  from: string;
}

export function smtpTransport(s: SmtpSettings): Transport {
  const tls = s.tls ?? 'starttls';
  if (!['starttls', 'implicit', 'none'].includes(tls))
    throw new ConfigError(`DEMO_SMTP_TLS must be starttls, implicit or none, not ${tls}`);
  // Credentials never cross a network in the clear.
  if (tls === 'none' && s.user && !isLoopback(s.host))
    throw new ConfigError('SMTP credentials need TLS (DEMO_SMTP_TLS) to a server off this machine');
  if (!/^[^\s@]+@[^\s@]+$/.test(s.from.replace(/^.*<(.*)>\s*$/, '$1')))
    throw new ConfigError('DEMO_SMTP_FROM must hold a sender address');
  const mailer = nodemailer.createTransport({
    host: s.host,
    port: s.port ?? (tls === 'implicit' ? 465 : 587),
    secure: tls === 'implicit',
    requireTLS: tls === 'starttls',
    ignoreTLS: tls === 'none',
    auth: s.user ? { user: s.user, pass: s.password ?? '' } : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(to, m) {
      try {
        await mailer.sendMail({
          from: s.from,
          to,
          subject: m.subject,
          text: m.text,
          messageId: `<${m.id}@notifications.invalid>`,
        });
      } catch (e) {
        const err = e as Error & { responseCode?: number };
        // 5xx: the server will never take it (bad address, refused); 4xx and network: later.
        const permanent = (err.responseCode ?? 0) >= 500;
        throw new SendError(err.responseCode ? `SMTP ${err.responseCode}` : err.message, permanent);
      }
    },
    close: () => mailer.close(),
  };
}

export interface SmsSettings {
  /** The provider's address: a JSON POST of {to, text} with the key as a bearer token. */
  url: string;
  key: string;
}

export function httpSmsTransport(s: SmsSettings): Transport {
  let url: URL;
  try {
    url = new URL(s.url);
  } catch {
    throw new ConfigError('DEMO_SMS_URL is not an address');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new ConfigError('DEMO_SMS_URL must be https (http only on this machine)');
  if (!s.key) throw new ConfigError('DEMO_SMS_KEY is required with DEMO_SMS_URL');
  return {
    async send(to, m) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${s.key}`,
            'content-type': 'application/json',
            'idempotency-key': m.id,
          },
          body: JSON.stringify({ to, text: m.text }),
          redirect: 'error',
          signal: AbortSignal.timeout(10_000),
        });
      } catch (e) {
        throw new SendError(`SMS provider unreachable: ${(e as Error).name}`, false);
      }
      await res.body?.cancel();
      if (res.ok) return;
      const retry = res.status >= 500 || res.status === 408 || res.status === 429;
      throw new SendError(`SMS provider answered ${res.status}`, !retry);
    },
  };
}
