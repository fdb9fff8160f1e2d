/**
 * Builds a lab, starts a long-running program in it and exits without tearing anything down,
 * like a test process that dies mid-test. The lab's exit safety net must clean up after it.
 * Prints {netns: [...], pid} before exiting.
 */
import { createLab } from '../lab.js';

const lab = await createLab(['left']);
const proc = lab.host('left').spawn('sleep', ['60']);
process.stdout.write(
  JSON.stringify({ netns: lab.hosts.map((h) => h.netns), pid: proc.pid }) + '\n',
);
process.exit(0);
