// Delivery of one-time codes. The demo sender is the demo's delivery channel: it writes each code to
// the console and to outbox.log in the data folder, where a person trying the portal (or a browser
// test) picks it up. Nothing else in the server ever writes a code anywhere.
//
// The command sender hands each code to a program of the deployment (an SMS or mail gateway client):
// the program is started without a shell, gets the channel and the address as its last two
// arguments and the code on its standard input, and signals delivery with exit status 0.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Channel } from './otp.ts';

export interface Delivery {
  channel: Channel;
  address: string;
  code: string;
  /** When the code was drawn (the time of the request); the outbox line carries it. */
  at?: Date;
}

export interface CodeSender {
  /** Resolves once the code is handed over; rejects when it could not be. */
  send(delivery: Delivery): Promise<void>;
}

export const OUTBOX_FILE = 'outbox.log';

/** One outbox line: `[outbox] <ISO time> <phone or e-mail> code <six digits>`. */
export function outboxLine(delivery: Delivery, at: Date): string {
  return `[outbox] ${at.toISOString()} ${delivery.address} code ${delivery.code}`;
}

export class OutboxSender implements CodeSender {
  constructor(
    private readonly dataDir: string,
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async send(delivery: Delivery): Promise<void> {
    const line = outboxLine(delivery, delivery.at ?? this.clock());
    await fs.promises.appendFile(path.join(this.dataDir, OUTBOX_FILE), `${line}\n`, { mode: 0o600 });
    this.print(line);
  }
}

const COMMAND_TIMEOUT_MS = 15_000;

export class CommandSender implements CodeSender {
  private readonly argv: string[];

  /** `command`: the program and any fixed arguments, separated by blanks (no quoting, no shell). */
  constructor(command: string) {
    this.argv = command.trim().split(/\s+/).filter(Boolean);
    if (this.argv.length === 0) throw new Error('The sender command is empty');
  }

  send(delivery: Delivery): Promise<void> {
    const [program, ...fixed] = this.argv;
    return new Promise((resolve, reject) => {
      const child = spawn(program!, [...fixed, delivery.channel, delivery.address], {
        // Its output is not read: a gateway program may echo what it sent, and codes are never logged.
        stdio: ['pipe', 'ignore', 'ignore'],
        timeout: COMMAND_TIMEOUT_MS,
        shell: false,
      });
      child.on('error', (err) => reject(new Error(`sender command could not start: ${err.message}`)));
      child.on('close', (status, signal) => {
        if (status === 0) resolve();
        else reject(new Error(`sender command ended with ${signal ?? `status ${status}`}`));
      });
      child.stdin.on('error', () => {}); // a program that exits without reading; its status decides
      child.stdin.end(`${delivery.code}\n`);
    });
  }
}
