
/*
 * Runs the service and Vite in one process, service first, until SIGINT or SIGTERM closes them in
 * reverse order.
 */
import { createServer } from 'vite';
import { buildService } from '../server/app';

// Vite's dev server with the stand-in service behind it: one origin, the app reloads as it changes.
const servicePort = Number(process.env.SERVICE_PORT ?? 8081);
// Written back before Vite starts, so code that reads the variable later in this process also gets
// the default 8081.
process.env.SERVICE_PORT = String(servicePort);

const service = await buildService({
  dbFile: process.env.QLM_DATA ? `${process.env.QLM_DATA}/quillmere.db` : ':memory:',
  devTools: true,
  sessionIdleMinutes: Number(process.env.SESSION_IDLE_MINUTES ?? 30),
  demoPassword: process.env.DEMO_PASSWORD ?? 'Demo1234',
});
await service.listen({ host: '127.0.0.1', port: servicePort });
/**
 * When 5173 is taken Vite tries the next port, so the printed URLs show the real one.
 */
const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173), strictPort: false } });
await vite.listen();
vite.printUrls();
console.log(`Stand-in service on http://127.0.0.1:${servicePort}/ (demo: demo@quillmere.test)`);

const stop = async () => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
