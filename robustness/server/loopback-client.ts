/*
 * Runs the demo backend in a child process and lets a test send it HTTP requests from chosen
 * loopback addresses. start() forks the server and gives back an instance only once the child has
 * reported its port. After that, HTTP carries the requests, while the IPC channel carries
 * measurements and, by being closed, the order to shut down. Callers finish with stop(), which
 * ends the child and the kept-alive connections.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { tokenForm } from '../../server/test-support/demo-server';
import type { LoopbackServerMessage } from './loopback-server';

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /**
   * Decoded byte for byte as latin1, so compressed bodies are kept intact, while a UTF-8 letter
   * beyond ASCII shows as several characters.
   */
  readonly body: string;
  readonly ms: number;
}

/** No request of these figures may hang a run. */
const REQUEST_TIMEOUT_MS = 60_000;

/** The demo backend in its own process, reached over loopback from chosen source addresses. */
export class LoopbackServer {
  private readonly agents = new Map<string, Agent>();

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(): Promise<LoopbackServer> {
    // The child needs tsx to load a TypeScript file and --expose-gc so that its rss answer can
    // force a collection first; the ipc entry opens the channel that start() and ask() listen on.
    const child = fork(join(__dirname, 'loopback-server.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the loopback server did not start')), 60_000);
      child.once('exit', (code) => reject(new Error(`the loopback server exited with ${code}`)));
      const started = (message: LoopbackServerMessage) => {
        if (message.port === undefined) return;
        clearTimeout(timer);
        child.off('message', started);
        resolve(new LoopbackServer(child, message.port));
      };
      child.on('message', started);
    });
  }

  /** The server's resident set size after a full garbage collection, in bytes. */
  rss(): Promise<number> {
    return this.ask('rss', (message) => message.rss);
  }

  /** The worst delay of the server's event loop since the last time it was asked, in milliseconds. */
  worstLoopDelayMs(): Promise<number> {
    return this.ask('loop-delay', (message) => message.worstLoopDelayMs);
  }

  /**
   * Answers carry no request id: the first message with the wanted field wins, and others are
   * passed over. Two questions of the same kind at once would both take the first answer, so ask
   * them one at a time. A value of 0 is still an answer, as only undefined is skipped.
   */
  private ask(question: string, answerOf: (message: LoopbackServerMessage) => number | undefined): Promise<number> {
    return new Promise((resolve) => {
      const answered = (message: LoopbackServerMessage) => {
        const answer = answerOf(message);
        if (answer === undefined) return;
        this.child.off('message', answered);
        resolve(answer);
      };
      this.child.on('message', answered);
      this.child.send(question);
    });
  }

  /** A request sent from `from` (a loopback address), over kept-alive connections of that address. */
  send(from: string, method: 'GET' | 'POST', path: string, headers: Record<string, string>, body = ''): Promise<Answer> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const outgoing = request(
        { host: '127.0.0.1', port: this.port, method, path, headers, agent: this.agentOf(from), timeout: REQUEST_TIMEOUT_MS },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('latin1'), ms: performance.now() - started }),
          );
          response.on('error', reject);
        },
      );
      // Node only reports that the socket was idle too long; destroying the request is what raises
      // the error that rejects the promise.
      outgoing.on('timeout', () => outgoing.destroy(new Error(`${method} ${path} took over ${REQUEST_TIMEOUT_MS} ms`)));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  signIn(from: string, fields: Record<string, string> = {}): Promise<Answer> {
    return this.send(from, 'POST', '/oauth/token', { 'content-type': 'application/x-www-form-urlencoded' }, tokenForm(fields));
  }

  async stop(): Promise<void> {
    this.agents.forEach((agent) => agent.destroy());
    // A child that has already ended will not emit exit again, so waiting for it would hang.
    if (this.child.exitCode !== null) return;
    // Registered before disconnect(), which makes the child close its app and exit; after 10 s
    // without an exit it is killed.
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.disconnect();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  private agentOf(from: string): Agent {
    let agent = this.agents.get(from);
    if (!agent) {
      agent = new Agent({ keepAlive: true, localAddress: from });
      this.agents.set(from, agent);
    }
    return agent;
  }
}
