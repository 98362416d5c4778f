// `npm run demo:free-screens`: frees every screen of the running demo's accounts. A browser profile that took a
// screen and was closed keeps it taken (nothing gives it up), so after a few of them a new browser finds every
// screen grey; this gives them back, as giving the screen up from the Profile tab does.
import { patchDemoTable, readRunningDemo, type RunningDemo } from './demoStatus';

/** Frees every screen held; answers the names of those freed. */
export async function freeDemoScreens(demo: RunningDemo, now: Date = new Date()): Promise<string[]> {
  const rows = await patchDemoTable(demo, 'screens', 'status=eq.ocupada', {
    status: 'libre',
    device_id: null,
    device_model: null,
    device_os: null,
    last_activity: now.toISOString(),
  });
  return rows.map((row) => String((row as { name?: unknown }).name ?? ''));
}

async function main(): Promise<void> {
  const demo = readRunningDemo();
  if (!demo) {
    console.error('No demo is running here: start it with `npm run demo`, then run this command again.');
    process.exit(1);
  }
  const freed = await freeDemoScreens(demo);
  if (freed.length === 0) console.log('No screen was taken: every screen of the demo accounts is free.');
  else console.log(`Freed ${freed.length}: ${freed.join(', ')}. Screen selection shows them free at once.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Could not free the screens:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
