import { spawn } from 'node:child_process';
import { startBackoffice } from '../fake-backoffice/server';
import { DEMO_TECHNICIAN } from '../fake-backoffice/demo/technician';
import { demoLeadOtp } from '../fake-backoffice/demo/leads';

// The app in the browser against the fake back office on loopback.
const backofficePort = Number(process.env.BACKOFFICE_PORT ?? 5080);
const appPort = Number(process.env.APP_PORT ?? 5173);

const backoffice = await startBackoffice({ port: backofficePort });
console.log(`Fake back office: ${backoffice.apiBase}`);

const vite = spawn('npx', ['vite', '--port', String(appPort), '--bypass-lock'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    VITE_BACKOFFICE_ORIGIN: backoffice.origin,
    VITE_PROBE_HOSTS: `127.0.0.1:${backofficePort}`,
    // Calls join the fake back office's media room unless a real media server is named.
    FAKE_MEDIA_ROOM: process.env.VITE_LIVEKIT_URL ? '0' : '1',
  },
});

console.log(
  `\nOpen http://127.0.0.1:${appPort}/ in a browser (phone size: 390x844 in the device toolbar).\n` +
    `Demo sign-in: user name "${DEMO_TECHNICIAN.username}", password "${DEMO_TECHNICIAN.password}"; ` +
    `or a one-time code to mobile ${DEMO_TECHNICIAN.phoneNumber} (the code is printed here).\n` +
    `Closing a job asks for the customer's code: "${demoLeadOtp()}".\n` +
    (process.env.VITE_LIVEKIT_URL
      ? `Calls use the media server ${process.env.VITE_LIVEKIT_URL}.\n`
      : "Calls join the fake back office's media room (set VITE_LIVEKIT_URL for a real one).\n"),
);

const stop = () => {
  vite.kill();
  void backoffice.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  void backoffice.close().then(() => process.exit(code ?? 0));
});
