// Loaded ahead of the backend by startBackend. Its standard input is a pipe from the process that
// started it; the pipe closes however that process ends, even on SIGKILL, and the backend then stops
// as it would on SIGTERM, instead of holding its port for the next start.
process.stdin.once('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();
process.stdin.unref();
