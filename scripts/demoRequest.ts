/*
 * Turns the words of a demo command line into the route and body of one control request, and
 * prints the matching command lines for a server that has just started. Both directions share the
 * default server address: parsing fills it in when the option is absent, and printing leaves the
 * option out when the address equals it. Nothing is sent from here; the caller posts the request.
 */
import { parseArgs } from 'node:util';

const defaultServer = 'http://127.0.0.1:8765/';

export const demoUsage = `usage: npm run demo -- call COLLEAGUE | view COLLEAGUE  [--to USER] [--server URL]
  call COLLEAGUE  the colleague calls USER (e.g. dung.pham answers calls, hoa.vo rejects them)
  view COLLEAGUE  USER, an administrator, gets a view of the colleague's desktop (dung.pham has one)
  --to USER       the signed-in account to act on (default an.nguyen)
  --server URL    the development server (default http://127.0.0.1:8765/)
The control token is QUELT_CONTROL_TOKEN, as npm start prints it.`;

export interface DemoRequest {
  readonly route: string;
  readonly body: Record<string, string>;
  readonly done: string;
  /** The account that must be signed in for it. */
  readonly actsOn: string;
}

/** The control request a demo command makes; throws with a message for the user on a bad command. */
export function demoRequest(argv: string[]): { server: string; request: DemoRequest } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        to: { type: 'string', default: 'an.nguyen' },
        server: { type: 'string', default: defaultServer },
      },
    });
  } catch (error) {
    // Strict parsing throws on an unknown option or a missing value; the usage text is added to
    // that reason.
    throw new Error(`${(error as Error).message}\n${demoUsage}`);
  }
  const { values, positionals } = parsed;
  const [action, colleague, ...rest] = positionals;
  // Exactly two positionals are accepted, so "call" alone and "call a b" both fail here.
  if (colleague === undefined || rest.length > 0) throw new Error(demoUsage);
  const to = values.to;
  if (action === 'call') {
    return {
      server: values.server,
      request: {
        route: 'voice/call',
        body: { from: colleague, to },
        done: `${colleague} is calling ${to}`,
        actsOn: to,
      },
    };
  }
  // The colleague is the peer here, whereas in a call the colleague is the sender. The --to
  // account must be signed in either way.
  if (action === 'view') {
    return {
      server: values.server,
      request: {
        route: 'remote-view/session',
        body: { viewer: to, peer: colleague },
        done: `${to} now views ${colleague}'s desktop`,
        actsOn: to,
      },
    };
  }
  throw new Error(demoUsage);
}

/** The lines npm start prints: each demo command, ready to paste into another terminal. */
export function demoCommands(httpUrl: string, controlToken: string): string[] {
  // The comparison is on the exact string. A server on its default port adds nothing, while one
  // that fell back to another port gets its address appended to each command.
  const server = httpUrl === defaultServer ? '' : ` --server ${httpUrl}`;
  const command = (args: string) => `  QUELT_CONTROL_TOKEN=${controlToken} npm run demo -- ${args}${server}`;
  return [
    "try it from another terminal (the token is this run's; the colleague acts on an.nguyen):",
    `${command('call dung.pham')}    a colleague calls you`,
    `${command('view dung.pham')}    a desktop view opens`,
  ];
}
