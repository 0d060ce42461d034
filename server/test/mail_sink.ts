// A real SMTP server on 127.0.0.1 for tests: the mails the store sends arrive here and are read
// back with mailparser, the way a mailbox would show them.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface MailSink {
  url: string;
  mails: ParsedMail[];
  /** Mails refused so far (see `refuse`). */
  refused: number;
  /** The next mail not yet taken (waits for it, up to a few seconds). */
  next(): Promise<ParsedMail>;
  close(): Promise<void>;
}

export interface MailSinkOptions {
  /** Answers this many mails with a temporary failure (451) before it accepts any. */
  refuse?: number;
}

export async function startMailSink({ refuse = 0 }: MailSinkOptions = {}): Promise<MailSink> {
  const mails: ParsedMail[] = [];
  let refused = 0;
  const waiting: ((mail: ParsedMail) => void)[] = [];
  let taken = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          if (refused < refuse) {
            refused += 1;
            done(Object.assign(new Error('Mailbox busy, try again later'), { responseCode: 451 }));
            return;
          }
          mails.push(mail);
          waiting.shift()?.(mail);
          done();
        },
        (err: Error) => done(err),
      );
    },
  });
  // A sender that dies mid-conversation (a killed server's pooled connection) resets its
  // socket; a mailbox takes that in its stride, as the next connection is a fresh one.
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    get refused() {
      return refused;
    },
    next() {
      const index = taken;
      taken += 1;
      const ready = mails[index];
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no mail arrived')), 5000);
        waiting.push((mail) => {
          clearTimeout(timer);
          resolve(mail);
        });
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
