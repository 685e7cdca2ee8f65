// A server in its own process for the crash test: prints its address and two signed-in users, then serves until killed.
import { startTestServer } from '../../testing/index.ts';
import { sign } from './index.ts';

const dataDir = process.argv[2];
const ts = await startTestServer({}, dataDir);
const users = ['VL20000001', 'VL20000002'].map((userID) => {
  ts.server.ctx.seam.accountCreated({ userID, nickname: userID, faceUrl: '', chatNo: userID });
  return { userID, userSig: sign(ts, userID) };
});
process.stdout.write(JSON.stringify({ origin: ts.origin, users }) + '\n');
