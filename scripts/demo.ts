// npm run demo -- call dung.pham | view dung.pham: plays a colleague against the server npm start runs.
import { ControlRefused, postControl } from '../devserver/postControl';
import { demoRequest, demoUsage } from './demoRequest';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(demoUsage);
    return;
  }
  // The command is parsed before the token is looked up, so a mistyped command gets the usage text
  // even when no token is set.
  const { server, request } = demoRequest(argv);
  const controlToken = process.env.QUELT_CONTROL_TOKEN;
  if (!controlToken) {
    throw new Error('set QUELT_CONTROL_TOKEN to the token npm start printed (it prints the whole command)');
  }
  const reply = await postControl({ httpUrl: server, controlToken }, request.route, request.body).catch(
    (error: unknown) => {
      // ControlRefused carries the server's own code and status, so these two cases can be told
      // apart from a connection that failed.
      if (error instanceof ControlRefused && error.code === 'control_token_required') {
        throw new Error('the token is not the one of the running server: copy it again from npm start');
      }
      if (error instanceof ControlRefused && error.status === 404) {
        throw new Error(
          `no such user or colleague, or no control interface at ${server} (${error.code ?? ''})`,
        );
      }
      // Every other kind of error ends up here and is reported as no server answering.
      if (!(error instanceof ControlRefused)) {
        throw new Error(`no development server answers at ${server}: run npm start`);
      }
      throw error;
    },
  );
  // This refusal arrives in the reply rather than as an exception. It is tested before the general
  // one below so that the message can name the account.
  if (reply.error === 'peer_offline') {
    throw new Error(`${request.actsOn} is not signed in: sign in on the page npm start opened first`);
  }
  if (reply.ok === false) throw new Error(`the server refused: ${String(reply.error)}`);
  console.log(request.done);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exitCode = 1;
});
