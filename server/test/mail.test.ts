/*
 * Runs SmtpMailer against a small in-process SMTP server on the loopback address. The server turns
 * what arrives on the socket into Received records, which the test reads once send() has resolved.
 * The failure test closes the server first and then mails to its old port, where nothing listens
 * any more.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { SmtpMailer } from '../src/mail/index.ts';

/**
 * The addresses come from the MAIL and RCPT commands, not from the message headers, while data
 * holds the raw message with its headers.
 */
interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A minimal SMTP server on a free port: enough of the protocol for one plain delivery. */
async function smtpServer(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    let from = '';
    let to: string[] = [];
    let data: string | null = null;
    let buffer = '';
    socket.write('220 prueba ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold half a line or several, so the loop consumes all that is complete and
      // leaves the rest in buffer for the next chunk.
      for (;;) {
        // Non-null data means a message body is being read. DATA sets it to '', so the test must
        // be against null, not truthiness.
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          data += buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          // Recorded before the 250 reply, so a client that has seen the reply can count on the
          // record.
          received.push({ from, to, data });
          data = null;
          // A new array, because the record just pushed keeps the old one.
          to = [];
          socket.write('250 OK\r\n');
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl === -1) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 prueba\r\n');
        else if (verb === 'MAIL') {
          from = /<([^>]*)>/.exec(line)?.[1] ?? '';
          socket.write('250 OK\r\n');
        } else if (verb === 'RCPT') {
          to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          socket.write('250 OK\r\n');
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 Adelante\r\n');
        } else if (verb === 'QUIT') socket.end('221 Chau\r\n');
        else socket.write('250 OK\r\n');
      }
    });
    // An 'error' event without a listener would throw and end the test process.
    socket.on('error', () => {});
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as net.AddressInfo;
  // The callback of close() fires only after open connections have ended, so cleanup also depends
  // on the mailer hanging up.
  return { port, received, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

describe('SMTP mail', () => {
  it('delivers a mail to the SMTP server, with sender, recipient, subject and body', async () => {
    const smtp = await smtpServer();
    try {
      const mailer = new SmtpMailer({ host: '127.0.0.1', port: smtp.port, from: 'Velbix <no-responder@velbix.test>' });
      assert.equal(mailer.description, `SMTP 127.0.0.1:${smtp.port}`);
      await mailer.send({ to: 'ana.perez@example.com', subject: 'Codigo para tu clave', text: 'Tu codigo es 482913.' });
      // A second mail goes through the same transport.
      await mailer.send({ to: 'tomas@example.com', subject: 'Otro', text: 'Segundo mensaje.' });
      assert.equal(smtp.received.length, 2);
      const [first, second] = smtp.received;
      assert.equal(first!.from, 'no-responder@velbix.test');
      assert.deepEqual(first!.to, ['ana.perez@example.com']);
      assert.match(first!.data, /^Subject: Codigo para tu clave$/m);
      assert.match(first!.data, /^To: ana\.perez@example\.com$/m);
      assert.match(first!.data, /Tu codigo es 482913\./);
      assert.deepEqual(second!.to, ['tomas@example.com']);
    } finally {
      await smtp.close();
    }
  });

  it('reports a failed delivery as an error', async () => {
    const smtp = await smtpServer();
    const { port } = smtp;
    await smtp.close();
    const mailer = new SmtpMailer({ host: '127.0.0.1', port, from: 'no-responder@velbix.test' });
    await assert.rejects(mailer.send({ to: 'ana@example.com', subject: 'x', text: 'y' }));
  });
});
