/**
 * `npm run preview`: the simulated dashcam and the preview host, until Ctrl-C.
 *
 *   npx tsx preview/main.ts [--port 8090]
 */
import { startPreview } from './startPreview';

const DEFAULT_PORT = 8090;

function requestedPort(argv: readonly string[]): number {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : process.env.PREVIEW_PORT;
  const port = Number(text ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = requestedPort(process.argv.slice(2));
  const preview = await startPreview({ port }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE' || port === 0) throw error;
    console.log(`preview: port ${port} is taken; using a free one`);
    return startPreview({ port: 0 });
  });
  console.log(
    `preview: simulated dashcam ${preview.lan.deviceIp} (SSH on loopback port ${preview.dashcam.sshPort})`,
  );
  console.log(`preview: downloads land in ${preview.downloadsDir}`);
  console.log(`preview: open ${preview.url}  (Ctrl-C stops everything)`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`preview: ${signal}, stopping`);
    preview.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('preview: stop failed:', error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => stop(signal));
}

main().catch((error: unknown) => {
  console.error('preview:', error instanceof Error ? error.message : error);
  process.exit(1);
});
