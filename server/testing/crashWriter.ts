/**
 * Run as a child process by the durability test: opens the store in the folder given as first argument and
 * writes counter values one after another, several in flight at once, printing "acked N" after each ack, until killed.
 */
import { openTreeStore } from '../tree/store';

async function main(): Promise<void> {
  const dataDir = process.argv[2] as string;
  const store = await openTreeStore({ dataDir, snapshotAfterBytes: 4096 });
  process.stdout.write('ready\n');
  let next = 0;
  const writeOne = async (): Promise<void> => {
    for (;;) {
      const n = next++;
      await store.write([{ path: ['acked', String(n)], value: { n, pad: 'x'.repeat(50) } }]);
      process.stdout.write(`acked ${n}\n`);
    }
  };
  await Promise.all([writeOne(), writeOne(), writeOne(), writeOne()]);
}

void main();
