/*
 * Runs the SMTP sender against a mail server listening on the loopback interface, so the
 * assertions look at what was delivered rather than at calls to a mock. The server appends each
 * message it takes to one array shared by the tests. The first test reads that array by position,
 * and the second only compares its length before and after a refused send.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { createSmtpSender } from '../src/senders';

type Received = { from: string; to: string[]; data: string };

describe('e-mail sender', () => {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The message is recorded before `done` answers the client, so a send that waits for the
    // server's answer finds its message already in `received`.
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  // Filled by `before`, because the port is known only once the server listens.
  let url = '';

  before(async () => {
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('delivers codes and notices from the configured sender to the destination', async () => {
    const sender = createSmtpSender({ url, from: 'Kavira <no-reply@kavira.tn>' });
    await sender.send({
      channel: 'email',
      destination: 'amel@example.tn',
      code: '482913',
      purpose: 'registration',
      validMinutes: 10,
    });
    await sender.notify!({
      channel: 'email',
      destination: 'sami@example.tn',
      subject: 'Candidature',
      text: 'Votre candidature est acceptee.',
    });

    assert.deepEqual(
      received.map(({ from, to }) => ({ from, to })),
      [
        { from: 'no-reply@kavira.tn', to: ['amel@example.tn'] },
        { from: 'no-reply@kavira.tn', to: ['sami@example.tn'] },
      ],
    );
    // The two sends were awaited in turn, so the code comes first and the notice second.
    const [code, notice] = received.map((message) => message.data);
    // The envelope above holds the bare address, while the header keeps the display name.
    assert.match(code, /^From: Kavira <no-reply@kavira\.tn>$/m);
    assert.match(code, /^To: amel@example\.tn$/m);
    assert.match(code, /482913/);
    assert.match(notice, /^Subject: Candidature$/m);
    assert.match(notice, /Votre candidature est acceptee\./);
  });

  it('fails, sending nothing, for a destination that is not an address', async () => {
    const sender = createSmtpSender({ url, from: 'no-reply@kavira.tn' });
    // The first test left its messages in the array, so the check is against this count and not
    // zero.
    const count = received.length;
    await assert.rejects(
      sender.send({
        channel: 'email',
        destination: 'not an address',
        code: '111111',
        purpose: 'profile_change',
        validMinutes: 10,
      }),
    );
    assert.equal(received.length, count);
  });
});
